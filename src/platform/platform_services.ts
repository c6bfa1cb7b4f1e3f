import type { LocationPlatform } from '../features/location/platform/location_platform'
import type { BiometricAuth } from './biometric/biometric_auth'
import type { CrashReporter } from './crash_reporter'
import type { AppLifecycle } from './lifecycle'
import type { LocationService } from './location_service'
import type { ModalPresenter } from './modals'
import type { PackageInfo } from './package_info'
import type { Permissions } from './permissions'
import type { KeyValueBackend } from './preferences/key_value_backend'
import type { SecureStorage } from './secure_storage/secure_storage'
import type { Splash } from './splash'
import type { TileStoreBackend } from './tile_store'
import type { UrlLauncher } from './url_launcher'
import type { Vibration } from './vibration'
import type { WakeLock } from './wake_lock'

/**
 * The UI engine's part of its entry's platform record: everything its start-up and screens need
 * from the host, so an entry (or a test) supplies its own. Start-up sets each on the engine's
 * store; no provider has a default of its own.
 */
export interface PlatformServices {
  readonly tileStore: TileStoreBackend
  readonly splash: Splash
  readonly packageInfo: () => Promise<PackageInfo>
  readonly wakeLock: WakeLock
  readonly lifecycle: AppLifecycle
  readonly crashReporter: CrashReporter
  readonly preferences: KeyValueBackend
  readonly secureStorage: SecureStorage
  readonly permissions: Permissions
  readonly vibration: Vibration
  readonly urlLauncher: UrlLauncher
  readonly modals: ModalPresenter
  readonly locationService: LocationService
  readonly biometrics: BiometricAuth
  /** The phone's geolocation and compass (the location feature's platform). */
  readonly location: LocationPlatform
}
