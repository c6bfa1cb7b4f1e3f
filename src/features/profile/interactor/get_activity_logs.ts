/*
 * Passes the page number on unchecked to the profile repository and returns what it answers;
 * walking through the pages is left to the caller.
 */
import type { PaginatedAsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { ActivityLog } from '../models/activity_log'
import type { IProfileRepository } from '../repository/profile_repository'

export class GetActivityLogs implements PaginatedAsyncUseCase<ActivityLog> {
  constructor(private readonly repository: IProfileRepository) {}

  call(page: number): Promise<Paginated<ActivityLog[]>> {
    return this.repository.getActivityLogs(page)
  }
}
