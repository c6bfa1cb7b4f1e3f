/*
 * Passes on the repository's slow-data stream unchanged; calling it starts no subscription, so the
 * caller has to subscribe and unsubscribe.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { SlowData } from '../models/slow_data'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetSlowDataStream implements StreamUseCaseNoParams<SlowData> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(): Observable<SlowData> {
    return this.repository.slowDataStream
  }
}
