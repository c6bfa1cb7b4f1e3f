import { atomWithDefault, atomWithObservable } from 'jotai/utils'
import { UnimplementedError } from './core/utils/unimplemented'
import type { AppDatabase } from './local/database/app_database'
import { apiBaseUrlProvider } from './networking/base_url'
import { ConnectivityObserver, connectivityStream } from './networking/connectivity_observer'
import { IdbBackend } from './platform/preferences/idb_backend'
import { type SharedPreferences, SharedPreferencesAsync } from './platform/preferences/shared_preferences'
import { IdbKeySource } from './platform/secure_storage/idb_key_source'
import { EncryptedSecureStorage, type SecureStorage } from './platform/secure_storage/secure_storage'

// App-wide root providers. The first two have no value of their own: each engine sets them on
// its store with what it opened at start-up.

export const sharedPreferencesProvider = atomWithDefault<SharedPreferences>(() => {
  throw new UnimplementedError('sharedPreferencesProvider')
})

export const databaseProvider = atomWithDefault<AppDatabase>(() => {
  throw new UnimplementedError('databaseProvider')
})

/** Preferences and secure values share one IndexedDB database per kind across engines. */
export const preferencesDbName = 'kestravon-preferences'
export const secureDbName = 'kestravon-secure'

export const secureStorageProvider = atomWithDefault<SecureStorage>(
  () => new EncryptedSecureStorage(new IdbBackend(secureDbName), new IdbKeySource()),
)

export const sharedPreferencesAsyncProvider = atomWithDefault<SharedPreferencesAsync>(
  () => new SharedPreferencesAsync(new IdbBackend(preferencesDbName)),
)

/** Kept for the life of the store; an engine or test may set its own observer. */
export const connectivityObserverProvider = atomWithDefault<ConnectivityObserver>(
  (get) => new ConnectivityObserver({ baseUrl: get(apiBaseUrlProvider) }),
)

/** The server's reachability as seen by screens; each new listener starts a refresh. */
export const connectivityStreamProvider = atomWithObservable((get) =>
  connectivityStream(get(connectivityObserverProvider)),
)
