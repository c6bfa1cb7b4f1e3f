/*
 * Hands a page number to the profile repository and returns its page of sessions untouched, so a
 * failed load reaches the caller as it is.
 */
import type { PaginatedAsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { ActiveSession } from '../models/active_session'
import type { IProfileRepository } from '../repository/profile_repository'

export class GetActiveSessions implements PaginatedAsyncUseCase<ActiveSession> {
  constructor(private readonly repository: IProfileRepository) {}

  call(page: number): Promise<Paginated<ActiveSession[]>> {
    return this.repository.getActiveSessions(page)
  }
}
