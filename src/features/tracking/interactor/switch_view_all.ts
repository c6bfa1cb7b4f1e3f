/*
 * Asks the repository to enter view-all mode for a user id; the promise settles as the
 * repository's does.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class SwitchViewAll implements VoidAsyncUseCase<number> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(userId: number): Promise<void> {
    return this.repository.switchViewAllMode(userId)
  }
}
