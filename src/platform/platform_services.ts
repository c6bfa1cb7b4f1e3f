import type { CrashReporter } from './crash_reporter'
import type { AppLifecycle } from './lifecycle'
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

/** Everything start-up needs from the host, so an engine (or a test) can supply its own. */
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
}
