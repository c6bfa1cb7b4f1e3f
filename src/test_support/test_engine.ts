// An engine for unit tests, built by the same composition root as the app's: fakes for the
// host's facilities, an in-memory stand-in phone, Node workers. Tests set what they need on top.

import { composeEngine, type Engine, type EnginePlatform } from '../engine'
import { biometricAuthProvider } from '../features/local_auth/dependencies'
import { nodeRealtimeWorkerSpawner } from '../features/tracking/datasource/realtime_worker_node_spawner'
import { nodeSmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser_node_spawner'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { BrowserDeviceInfo } from '../platform/device_info'
import { EncryptedSecureStorage } from '../platform/secure_storage/secure_storage'
import { StandInPhone } from '../telephony/stand_in_phone'
import { EphemeralKeySource } from './fakes/ephemeral_key_source'
import { FakeCrashReporter } from './fakes/fake_crash_reporter'
import { FakeLocationPlatform } from './fakes/fake_location_platform'
import { fakePlatform, unsupportedBiometrics } from './fakes/fake_platform'
import { MemoryBackend } from './fakes/memory_backend'
import { memoryNotifications } from './fakes/memory_notification_display'
import { RecordingWarningSoundPlayer } from './fakes/recording_warning_sound_player'

export interface TestEngine extends Engine {
  readonly phone: StandInPhone
  readonly crashReporter: FakeCrashReporter
}

export function testEnginePlatform(
  overrides: Partial<EnginePlatform> & { phone?: StandInPhone; crashReporter?: FakeCrashReporter } = {},
) {
  const phone = overrides.phone ?? new StandInPhone({ notifications: memoryNotifications() })
  const crashReporter = overrides.crashReporter ?? new FakeCrashReporter()
  const platform: EnginePlatform = {
    messenger: phone.linkUi(),
    preferences: new MemoryBackend(),
    secureStorage: new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource()),
    smsParseWorkers: nodeSmsParseWorkerSpawner,
    realtimeWorkers: { spawn: nodeRealtimeWorkerSpawner },
    warningSound: new RecordingWarningSoundPlayer(),
    // What tests had before the engine took it from its platform: values from the runtime.
    deviceInfo: new BrowserDeviceInfo(),
    openDatabase: () => openAppDatabase({ path: ':memory:' }),
    ...overrides,
    crashReporter,
  }
  return { platform, phone, crashReporter }
}

export function testEngine(
  overrides: Partial<EnginePlatform> & { phone?: StandInPhone; crashReporter?: FakeCrashReporter } = {},
): TestEngine {
  const { platform, phone, crashReporter } = testEnginePlatform(overrides)
  const engine = composeEngine(platform)
  // The UI engine's biometrics (set by start-up in the app): a phone without a sensor.
  engine.store.set(biometricAuthProvider, unsupportedBiometrics())
  return { ...engine, phone, crashReporter }
}

/** The store of a fresh test engine. */
export function testStore(): TestEngine['store'] {
  return testEngine().store
}

/** The UI engine's host facilities for `main` in tests: the platform fakes and the engine's. */
export function fakeUiPlatform(version = '1.0.0') {
  const fake = fakePlatform(version)
  const { platform, phone } = testEnginePlatform({
    crashReporter: fake.crashReporter,
    preferences: fake.preferences,
    secureStorage: fake.secureStorage,
  })
  const { openDatabase: _, ...engineParts } = platform
  return { ...engineParts, ...fake, location: new FakeLocationPlatform(), phone }
}
