import { atom } from 'jotai'
import { atomWithDefault, atomWithRefresh } from 'jotai/utils'
import { atomFamily } from 'jotai-family'
import { sessionProvider } from '../../core/providers/session_scope'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import {
  type IMessageRemoteDataSource,
  MessageRemoteDataSource,
} from './datasource/message_remote_data_source'
import { GetMessage } from './interactor/get_message'
import { GetMessages } from './interactor/get_messages'
import type { Message } from './models/message'
import { MessageRepository } from './repository/message_repository'

/** The inbox endpoints; tests set their own source. */
export const messageRemoteDataSourceProvider = atomWithDefault<IMessageRemoteDataSource>(
  (get) => new MessageRemoteDataSource(get(authenticatedHttpClientProvider)),
)

export const messageRepositoryProvider = atom(
  (get) => new MessageRepository(get(messageRemoteDataSourceProvider)),
)

export const getMessagesProvider = atom((get) => new GetMessages(get(messageRepositoryProvider)))

/** Bumped to reload every message detail at once (the viewer's retry). */
const messageDetailsGenerationProvider = atom(0)

/** Session. One message, loaded by id; loaded again after its last reader left or after an invalidation. */
export const getMessageProvider = atomFamily((id: number) => {
  const member = atomWithRefresh<Promise<Message>>((get) => {
    get(sessionProvider)
    get(messageDetailsGenerationProvider)
    return new GetMessage(get(messageRepositoryProvider)).call(id)
  })
  member.onMount = (refresh) => () => refresh()
  return member
})

/** Discards every member of `getMessageProvider`. */
export const invalidateGetMessageProvider = atom(null, (_get, set) => {
  set(messageDetailsGenerationProvider, (n) => n + 1)
})

/** Session. True when page 1 of the inbox holds an unread message; asked again on every refresh. */
export const hasUnreadMessageProvider = atomWithRefresh<Promise<boolean>>(async (get) => {
  get(sessionProvider)
  const page = await get(getMessagesProvider).call(1)
  return page.items.some((m) => !m.isRead)
})
hasUnreadMessageProvider.onMount = (refresh) => () => refresh()
