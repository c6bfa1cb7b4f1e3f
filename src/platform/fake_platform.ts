/*
 * Builds a full set of platform services for one test, with the fakes' own types kept visible so a
 * test can reach their extra members without casts. The same object can be passed wherever
 * `PlatformServices` is expected. Each call creates new instances, so two platforms share no
 * stored values.
 */
import { FakeCrashReporter } from './crash_reporter'
import { FakeLifecycle } from './lifecycle'
import { FakeModalPresenter } from './modals'
import { FakePermissions } from './permissions'
import type { PlatformServices } from './platform_services'
import { MemoryBackend } from './preferences/key_value_backend'
import { EncryptedSecureStorage, EphemeralKeySource } from './secure_storage/secure_storage'
import { FakeSplash } from './splash'
import { FakeTileStore } from './tile_store'
import { FakeUrlLauncher } from './url_launcher'
import { FakeVibration } from './vibration'
import { FakeWakeLock } from './wake_lock'

export interface FakePlatform extends PlatformServices {
  readonly tileStore: FakeTileStore
  readonly splash: FakeSplash
  readonly wakeLock: FakeWakeLock
  readonly lifecycle: FakeLifecycle
  readonly crashReporter: FakeCrashReporter
  /**
   * Holds the plain preferences only; secure values go to a second `MemoryBackend` inside
   * `secureStorage` and do not show up here.
   */
  readonly preferences: MemoryBackend
  readonly permissions: FakePermissions
  readonly vibration: FakeVibration
  readonly urlLauncher: FakeUrlLauncher
  readonly modals: FakeModalPresenter
}

/** In-memory stand-ins for every platform facility, for tests. */
export function fakePlatform(version = '1.0.0'): FakePlatform {
  return {
    tileStore: new FakeTileStore(),
    splash: new FakeSplash(),
    // Only the version follows the argument: `fakePlatform('2.3.0')` reports 2.3.0, still with
    // build number 1.
    packageInfo: async () => ({ appName: 'Velmora', packageName: 'kestravon', version, buildNumber: '1' }),
    wakeLock: new FakeWakeLock(),
    lifecycle: new FakeLifecycle(),
    crashReporter: new FakeCrashReporter(),
    preferences: new MemoryBackend(),
    secureStorage: new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource()),
    permissions: new FakePermissions(),
    vibration: new FakeVibration(),
    urlLauncher: new FakeUrlLauncher(),
    modals: new FakeModalPresenter(),
  }
}
