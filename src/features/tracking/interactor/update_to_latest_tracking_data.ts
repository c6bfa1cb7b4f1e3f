/*
 * Passes the call straight to the repository and returns its promise, so a failure there reaches
 * the caller.
 */
import type { VoidAsyncUseCaseNoParam } from '../../../core/interactor/usecase'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class UpdateToLatestTrackingData implements VoidAsyncUseCaseNoParam {
  constructor(private readonly repository: ITrackingRepository) {}

  call(): Promise<void> {
    return this.repository.updateToLatestData()
  }
}
