/*
 * Gives access to the repository's stream of report lists for several devices, without subscribing
 * to it or changing what it emits.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { TrackingData } from '../models/tracking'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetMultiDeviceTrackingDataStream implements StreamUseCaseNoParams<TrackingData[]> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(): Observable<TrackingData[]> {
    return this.repository.multiDeviceDataStream
  }
}
