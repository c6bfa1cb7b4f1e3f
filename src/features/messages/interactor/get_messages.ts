/*
 * Loads one inbox page through the repository; the unread check asks it for page 1 and inspects
 * the returned items for an unread one.
 */
import type { PaginatedAsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { Message } from '../models/message'
import type { IMessageRepository } from '../repository/message_repository'

export class GetMessages implements PaginatedAsyncUseCase<Message> {
  constructor(private readonly repository: IMessageRepository) {}

  call(page: number): Promise<Paginated<Message[]>> {
    return this.repository.getMessages(page)
  }
}
