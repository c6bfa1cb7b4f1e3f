/*
 * Fetches inbox pages and single messages over HTTP and turns the replies into models. Each reply
 * is checked in two steps: a schema here covers the outer shape, then the message model validates
 * the contents, and a failure in either rejects the call.
 */
import * as v from 'valibot'
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import { readJson } from '../../profile/models/read_json'
import { Message } from '../models/message'

const jsonObject = v.record(v.string(), v.unknown())
/**
 * List entries stay unknown here because the message model checks them one by one; a single bad
 * entry fails the whole page.
 */
const messagesReply = v.object({ messages: v.array(v.unknown()), pagination: jsonObject })
const messageReply = v.object({ message: v.unknown() })

export interface IMessageRemoteDataSource {
  getMessages(page: number): Promise<Paginated<Message[]>>
  getMessage(id: number): Promise<Message>
}

/** The inbox endpoints over the authenticated client (envelope already unwrapped). */
export class MessageRemoteDataSource implements IMessageRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getMessages(page: number): Promise<Paginated<Message[]>> {
    const { data } = await this.client.get<unknown>('/user/messages', { params: { page } })
    const reply = readJson(messagesReply, data, 'messages reply')
    return Paginated.wrap(Message.listFromJson(reply.messages), reply.pagination)
  }

  async getMessage(id: number): Promise<Message> {
    const form = new FormData()
    // Form fields carry text, so the numeric id is converted first.
    form.append('id', String(id))
    const { data } = await this.client.post<unknown>('/user/message', form)
    return Message.fromJson(readJson(messageReply, data, 'message reply').message)
  }
}
