/*
 * Returns the repository's main tracking stream itself, read anew on each call, with no filtering
 * or mapping on the way.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { Tracking } from '../models/tracking'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetTrackingDataStream implements StreamUseCaseNoParams<Tracking> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(): Observable<Tracking> {
    return this.repository.stream
  }
}
