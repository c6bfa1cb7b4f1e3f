/*
 * Assembles the in-memory fakes into one platform object. Each call builds new instances, so tests
 * share no state through it unless they pass the object on. Fields are typed as the fakes
 * themselves, which lets a test reach their switches and records without a cast.
 */
import type { PlatformServices } from '../../platform/platform_services'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { EphemeralKeySource } from './ephemeral_key_source'
import { FakeBiometricAuth } from './fake_biometric_auth'
import { FakeCrashReporter } from './fake_crash_reporter'
import { FakeLifecycle } from './fake_lifecycle'
import { FakeLocationService } from './fake_location_service'
import { FakeModalPresenter } from './fake_modal_presenter'
import { FakePermissions } from './fake_permissions'
import { FakeSplash } from './fake_splash'
import { FakeTileStore } from './fake_tile_store'
import { FakeUrlLauncher } from './fake_url_launcher'
import { FakeVibration } from './fake_vibration'
import { FakeWakeLock } from './fake_wake_lock'
import { MemoryBackend } from './memory_backend'

/** The location feature's fake comes from the feature (`FakeLocationPlatform`). */
export interface FakePlatform extends Omit<PlatformServices, 'location'> {
  /**
   * These narrow the types from `PlatformServices`. `secureStorage` and `packageInfo` are not
   * listed and keep the types declared there.
   */
  readonly tileStore: FakeTileStore
  readonly splash: FakeSplash
  readonly wakeLock: FakeWakeLock
  readonly lifecycle: FakeLifecycle
  readonly crashReporter: FakeCrashReporter
  readonly preferences: MemoryBackend
  readonly permissions: FakePermissions
  readonly vibration: FakeVibration
  readonly urlLauncher: FakeUrlLauncher
  readonly modals: FakeModalPresenter
  readonly locationService: FakeLocationService
  readonly biometrics: FakeBiometricAuth
}

/** In-memory stand-ins for every platform facility, for tests. */
export function fakePlatform(version = '1.0.0'): FakePlatform {
  // Secure storage is the real encrypting class over its own backend and key, so its entries do
  // not appear in `preferences`. Because the key is made per platform, handing its backend to
  // another platform would not make the entries readable there.
  return {
    tileStore: new FakeTileStore(),
    splash: new FakeSplash(),
    // The version is the one value a caller can choose; the rest is fixed.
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
    locationService: new FakeLocationService(),
    biometrics: unsupportedBiometrics(),
  }
}

/** A phone without a fingerprint sensor, as a page without a platform authenticator answers. */
export function unsupportedBiometrics(): FakeBiometricAuth {
  // `FakeBiometricAuth` starts out supported and agreeing, so all three answers are turned round.
  // A prompt made anyway resolves to false and is still recorded. A test that needs a sensor can
  // set the fields back on the platform's `biometrics`.
  const b = new FakeBiometricAuth()
  b.supported = false
  b.available = false
  b.outcome = false
  return b
}
