/*
 * Takes a test engine's store and points it at a running harness: API address, connectivity check
 * and realtime worker all lead to the same server, and the harness's token signs the user in.
 * Database, secure storage and preferences are new for each call, so two stores on one harness
 * share nothing but the server. The providers are set before the store is returned, so a test
 * should read them from it afterwards.
 */
import { nodeRealtimeWorkerSpawner } from '../../features/tracking/datasource/realtime_worker_node_spawner'
import { realtimeWorkerProvider } from '../../features/tracking/engine_dependencies'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { ConnectivityObserver } from '../../networking/connectivity_observer'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import {
  connectivityObserverProvider,
  databaseProvider,
  secureStorageProvider,
  sharedPreferencesAsyncProvider,
} from '../../provider'
import { EphemeralKeySource } from '../fakes/ephemeral_key_source'
import { MemoryBackend } from '../fakes/memory_backend'
import { testStore } from '../test_engine'
import type { RealtimeHarness } from './realtime_harness'

/** An app engine's store wired to the harness's stand-in: its API, socket and a signed-in user. */
export async function trackingStore(h: RealtimeHarness) {
  const store = testStore()
  const database = await openAppDatabase({ path: ':memory:' })
  const secure = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  // Goes into the same storage object that the store is given below; a token written to another
  // one would not be found.
  await secure.write('user_token', h.token)
  store.set(apiBaseUrlProvider, h.baseUrl)
  store.set(databaseProvider, database)
  store.set(secureStorageProvider, secure)
  store.set(sharedPreferencesAsyncProvider, new SharedPreferencesAsync(new MemoryBackend()))
  store.set(connectivityObserverProvider, new ConnectivityObserver({ baseUrl: h.baseUrl }))
  // The socket has an address of its own, taken from the realtime service and not derived from
  // `baseUrl`.
  store.set(realtimeWorkerProvider, { spawn: nodeRealtimeWorkerSpawner, url: h.realtime.url })
  // The database is handed out as well, so a test can look into it or close it without going
  // through the provider.
  return { store, database }
}
