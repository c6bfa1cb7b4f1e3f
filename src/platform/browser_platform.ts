/*
 * Assembles the browser's implementations of the platform services into one record and works out
 * where crash reports go. Preferences and secure values get separate IndexedDB backends, and the
 * biometric service borrows the secure storage for its credential id. Each call builds new
 * instances, and the lifecycle one adds page listeners as it is constructed, so a second call
 * would add a second set.
 */
import { defaultOrigin, setting } from '../env'
import { BrowserBiometricAuth } from './biometric/browser_biometric_auth'
import { SentryCrashReporter } from './crash_reporter'
import { BrowserLifecycle } from './lifecycle'
import { BrowserLocationService } from './location_service'
import { ModalController } from './modals'
import { readPackageInfo } from './package_info'
import { BrowserPermissions } from './permissions'
import type { PlatformServices } from './platform_services'
import { IdbBackend, preferencesDbName, secureDbName } from './preferences/idb_backend'
import { IdbKeySource } from './secure_storage/idb_key_source'
import { EncryptedSecureStorage } from './secure_storage/secure_storage'
import { BrowserSplash } from './splash'
import { CacheApiTileStore } from './tile_store'
import { BrowserUrlLauncher } from './url_launcher'
import { BrowserVibration } from './vibration'
import { BrowserWakeLock } from './wake_lock'

/** Crash-report DSN: a setting; by default the local stand-in's collector on the page's own host. */
export function crashReportDsn(): string | undefined {
  const configured = setting('VITE_CRASH_REPORT_DSN')
  // Without a DSN the crash reporter never initialises Sentry and drops what it is given. An empty
  // setting is different: it falls through to the default below.
  if (configured === 'off') return undefined
  if (configured) return configured
  const origin = new URL(defaultOrigin())
  // `host` includes the port, so a collector on a non-default port is still reached.
  return `${origin.protocol}//0123456789abcdef0123456789abcdef@${origin.host}/1`
}

/** The browser keeps the id of its app-lock credential beside the other secure values. */
const biometricCredentialKey = 'biometric_credential_id'

/** The page's facilities; the entry adds the location feature's (`location`). */
export function browserPlatform(): Omit<PlatformServices, 'location'> {
  // Held in a local because the returned record and the biometric callbacks must use the same
  // instance.
  const secureStorage = new EncryptedSecureStorage(new IdbBackend(secureDbName), new IdbKeySource())
  return {
    tileStore: new CacheApiTileStore(),
    splash: new BrowserSplash(),
    packageInfo: readPackageInfo,
    wakeLock: new BrowserWakeLock(),
    lifecycle: new BrowserLifecycle(),
    crashReporter: new SentryCrashReporter(crashReportDsn()),
    preferences: new IdbBackend(preferencesDbName),
    secureStorage,
    permissions: new BrowserPermissions(),
    vibration: new BrowserVibration(),
    urlLauncher: new BrowserUrlLauncher(),
    modals: new ModalController(),
    locationService: new BrowserLocationService(),
    biometrics: new BrowserBiometricAuth({
      // A null from here makes the biometric service create a new credential, whose id then
      // arrives through `write`.
      read: () => secureStorage.read(biometricCredentialKey),
      write: (id) => secureStorage.write(biometricCredentialKey, id),
    }),
  }
}
