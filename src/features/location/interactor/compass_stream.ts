/*
 * Hands out the repository's compass stream as a use case. On a phone without a compass call()
 * itself throws, before there is anything to subscribe to.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { CompassData } from '../models/compass_data'
import type { LocationRepository } from '../repository/location_repository'

export class CompassStream implements StreamUseCaseNoParams<CompassData> {
  constructor(private readonly repository: LocationRepository) {}

  call(): Observable<CompassData> {
    return this.repository.compassStream
  }
}
