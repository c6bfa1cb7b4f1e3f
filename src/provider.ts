import { atomWithDefault, atomWithObservable } from 'jotai/utils'
import type { Subject } from 'rxjs'
import { UnimplementedError } from './core/utils/unimplemented'
import type { AppDatabase } from './local/database/app_database'
import { apiBaseUrlProvider } from './networking/base_url'
import { ConnectivityObserver, connectivityStream } from './networking/connectivity_observer'
import type { CrashReporter } from './platform/crash_reporter'
import type { ErrorSink } from './platform/error_sink'
import type { AppNotification } from './platform/notifications/app_notification'
import type { SharedPreferences, SharedPreferencesAsync } from './platform/preferences/shared_preferences'
import type { SecureStorage } from './platform/secure_storage/secure_storage'
import type { SmsMessage } from './telephony/sms_message'
import type { Telephony } from './telephony/telephony'

// App-wide root providers. Those without a value of their own are what an engine's composition
// root (`main`, a headless entry point) builds and sets on its store; reading one on a store
// where it was not set throws, so nothing falls back to a second, hidden instance.

function engineSets<T>(name: string) {
  return atomWithDefault<T>(() => {
    throw new UnimplementedError(name)
  })
}

export const sharedPreferencesProvider = engineSets<SharedPreferences>('sharedPreferencesProvider')

export const databaseProvider = engineSets<AppDatabase>('databaseProvider')

/** How this engine opens a connection of its own (a background handler opens one per message). */
export const openDatabaseProvider = engineSets<{ open(): Promise<AppDatabase> }>('openDatabaseProvider')

export const secureStorageProvider = engineSets<SecureStorage>('secureStorageProvider')

export const sharedPreferencesAsyncProvider = engineSets<SharedPreferencesAsync>(
  'sharedPreferencesAsyncProvider',
)

/** This engine's half of the SMS bridge. */
export const telephonyProvider = engineSets<Telephony>('telephonyProvider')

/** This engine's gateway to the phone's notifications. */
export const appNotificationProvider = engineSets<AppNotification>('appNotificationProvider')

/** Where this engine's unexpected errors go (once each, to the crash reporter). */
export const errorSinkProvider = engineSets<ErrorSink>('errorSinkProvider')

/** The crash reporter itself, for the session's user; errors go through `errorSinkProvider`. */
export const crashReporterProvider = engineSets<CrashReporter>('crashReporterProvider')

/**
 * The engine's broadcast stream of incoming SMS. No buffer: a listener gets only what arrives
 * while it listens. Held in an object, since an atom value would drop a repeat.
 */
export const smsStreamProvider = engineSets<{ readonly stream: Subject<SmsMessage> }>('smsStreamProvider')

export { preferencesDbName, secureDbName } from './platform/preferences/idb_backend'

/** Kept for the life of the store; an engine or test may set its own observer. */
export const connectivityObserverProvider = atomWithDefault<ConnectivityObserver>(
  (get) => new ConnectivityObserver({ baseUrl: get(apiBaseUrlProvider) }),
)

/** The server's reachability as seen by screens; each new listener starts a refresh. */
export const connectivityStreamProvider = atomWithObservable((get) =>
  connectivityStream(get(connectivityObserverProvider)),
)
