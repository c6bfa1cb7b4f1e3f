/*
 * Puts an interface between the message use cases and the remote source, so they depend on neither
 * HTTP nor reply formats. It keeps no copy: each call goes to the source, and its rejections pass
 * through.
 */
import type { Paginated } from '../../../core/paginated/paginated'
import type { IMessageRemoteDataSource } from '../datasource/message_remote_data_source'
import type { Message } from '../models/message'

export interface IMessageRepository {
  getMessages(page: number): Promise<Paginated<Message[]>>
  getMessage(id: number): Promise<Message>
}

export class MessageRepository implements IMessageRepository {
  constructor(private readonly remote: IMessageRemoteDataSource) {}

  getMessages(page: number): Promise<Paginated<Message[]>> {
    return this.remote.getMessages(page)
  }

  getMessage(id: number): Promise<Message> {
    return this.remote.getMessage(id)
  }
}
