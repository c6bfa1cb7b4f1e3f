import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { UnimplementedError } from '../core/utils/unimplemented'
import { apiBaseUrlProvider } from './base_url'
import { type HttpClient, HttpClientFactory } from './http_client_factory'
import type { AuthTokenReader } from './interceptors/auth_attachment_interceptor'

/** The client of the session requests, which set their own "authorization" header. */
export const unAuthenticatedHttpClientProvider = atom<HttpClient>((get) =>
  HttpClientFactory.create({ baseUrl: get(apiBaseUrlProvider) }),
)

/**
 * Where the authenticated client reads the user token. The engine's composition root points it
 * at the session's `GetAuthToken` (memory copy first, then secure storage); the client layer
 * knows nothing of the session. Wrapped in an object because a bare function would be taken
 * for an updater.
 */
export const userTokenReaderProvider = atomWithDefault<{ read: AuthTokenReader }>(() => {
  throw new UnimplementedError('userTokenReaderProvider')
})

/** The client of every other remote data source: adds "authorization" = "ALT " + the user token. */
export const authenticatedHttpClientProvider = atom<HttpClient>((get) => {
  const reader = get(userTokenReaderProvider)
  return HttpClientFactory.create({ baseUrl: get(apiBaseUrlProvider), authToken: reader.read })
})
