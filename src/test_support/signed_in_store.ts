/*
 * Builds a test engine's store and replaces two of its providers, the secure storage and the API
 * address, so that requests go to the given server. The token comes from that same server, and it
 * is written before the store is handed back, so no caller sees the store signed out.
 */
import type { TestServer } from '../../devserver/test_server'
import { apiBaseUrlProvider } from '../networking/base_url'
import { EncryptedSecureStorage } from '../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../provider'
import { EphemeralKeySource } from './fakes/ephemeral_key_source'
import { MemoryBackend } from './fakes/memory_backend'
import { testStore } from './test_engine'

/** A store whose authenticated client reaches the stand-in as the demo account. */
export async function signedInStore(server: TestServer) {
  const store = testStore()
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  store.set(secureStorageProvider, storage)
  store.set(apiBaseUrlProvider, `${server.url}/api/v1`)
  await storage.write('user_token', server.issueToken())
  return store
}
