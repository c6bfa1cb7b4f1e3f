/*
 * Exposes the data source's position and compass streams to the rest of the app without changing
 * them.
 */
import type { Observable } from 'rxjs'
import type { LocationLocalDataSource } from '../datasource/location_local_data_source'
import type { CompassData } from '../models/compass_data'
import type { UserPosition } from '../models/user_position'

export interface LocationRepository {
  readonly positionStream: Observable<UserPosition>
  readonly compassStream: Observable<CompassData>
}

export class LocationRepositoryImpl implements LocationRepository {
  constructor(private readonly local: LocationLocalDataSource) {}

  /**
   * Read from the data source on each access; nothing is stored here, so sharing between
   * subscribers is up to that source.
   */
  get positionStream(): Observable<UserPosition> {
    return this.local.positionStream
  }

  get compassStream(): Observable<CompassData> {
    return this.local.compassStream
  }
}
