/*
 * Passes the clearing request to the repository and returns its promise, so a failure reaches the
 * caller unchanged.
 */
import type { VoidAsyncUseCaseNoParam } from '../../../core/interactor/usecase'
import type { ConfigsRepository } from '../repository/configs_repository'

export class ClearMovementHistoryCache implements VoidAsyncUseCaseNoParam {
  constructor(private readonly repository: ConfigsRepository) {}

  call(): Promise<void> {
    return this.repository.clearMovementHistoryCache()
  }
}
