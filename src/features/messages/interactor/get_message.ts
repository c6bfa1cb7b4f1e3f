/*
 * Loads one message by id through the repository; the detail atom family runs it, and a failure
 * reaches that reader unchanged.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Message } from '../models/message'
import type { IMessageRepository } from '../repository/message_repository'

export class GetMessage implements AsyncUseCase<number, Message> {
  constructor(private readonly repository: IMessageRepository) {}

  call(id: number): Promise<Message> {
    return this.repository.getMessage(id)
  }
}
