// The composition root shared by every engine: `main()` for the UI engine and the background
// engine's entry point both build their facilities here, once, and hand them down through the
// engine's own provider store. No lower module builds one of these for itself.
import { createStore } from 'jotai/vanilla'
import { Subject, type Subscription } from 'rxjs'
import type { ProviderStore } from './core/providers/store'
import { codeChunk } from './core/utils/code_chunk'
import { deviceInfoProvider, getAuthTokenProvider } from './features/authentication/dependencies'
import type { RealtimeWorkerSpawner } from './features/tracking/datasource/realtime_worker_spawner'
import { SmsParser, type SmsParseWorkerSpawner } from './features/tracking/datasource/sms_parser'
import {
  latestStateStoreProvider,
  realtimeWorkerProvider,
  smsIntakeProvider,
} from './features/tracking/engine_dependencies'
import { SmsIntake, smsRoad } from './features/tracking/repository/sms_intake'
import { warningOfLaunchPayload } from './features/warnings/models/launch_warning'
import type { AppDatabase } from './local/database/app_database'
import { userTokenReaderProvider } from './networking/http_client_providers'
import type { CrashReporter } from './platform/crash_reporter'
import type { DeviceInfoSource } from './platform/device_info'
import { entryPoints } from './platform/entry_points'
import { CrashReportSink, type ErrorSink } from './platform/error_sink'
import { AppNotification } from './platform/notifications/app_notification'
import { ChannelNotificationService } from './platform/notifications/notification_service'
import type { KeyValueBackend } from './platform/preferences/key_value_backend'
import { SharedPreferencesAsync } from './platform/preferences/shared_preferences'
import type { SecureStorage } from './platform/secure_storage/secure_storage'
import {
  appNotificationProvider,
  crashReporterProvider,
  errorSinkProvider,
  openDatabaseProvider,
  secureStorageProvider,
  sharedPreferencesAsyncProvider,
  smsStreamProvider,
  telephonyProvider,
} from './provider'
import { AlertPipeline } from './static/alert_pipeline'
import type { WarningSoundPlayer } from './static/warning_sound'
import { backgroundEntryPointName, foregroundSmsChannel } from './telephony/channels'
import { type BinaryMessenger, MethodChannel } from './telephony/method_channel'
import type { SmsMessage } from './telephony/sms_message'
import { Telephony } from './telephony/telephony'
import { telephonyBackgroundEntryPoint } from './telephony/telephony_background'

/** What an engine's host gives it; everything else is built from these. */
export interface EnginePlatform {
  /** This engine's link to the phone side (a native host's, or the stand-in phone's). */
  readonly messenger: BinaryMessenger
  readonly crashReporter: CrashReporter
  readonly preferences: KeyValueBackend
  readonly secureStorage: SecureStorage
  readonly smsParseWorkers: SmsParseWorkerSpawner
  /** How the realtime worker starts, and where it connects (the configured endpoint when absent). */
  readonly realtimeWorkers: { readonly spawn: RealtimeWorkerSpawner; readonly url?: string }
  readonly warningSound: WarningSoundPlayer
  /** The phone's build values and UUIDs (the session's device description). */
  readonly deviceInfo: DeviceInfoSource
  /** Opens a connection of this engine's own to the database file. */
  readonly openDatabase: () => Promise<AppDatabase>
  /** The alert pipeline's clock (tests read it); the system clock by default. */
  readonly alertClock?: () => Date
}

/** What an engine's composition root built, as set on its store. */
export interface Engine {
  readonly store: ProviderStore
  readonly errors: ErrorSink
  readonly telephony: Telephony
  readonly notifications: AppNotification
  readonly smsStream: Subject<SmsMessage>
  readonly alerts: AlertPipeline
  readonly preferences: SharedPreferencesAsync
  readonly intake: SmsIntake
}

/**
 * Builds an engine's facilities and sets them on `store`. The database connection and the
 * synchronous preferences come later, from the start-up steps that open them.
 */
export function composeEngine(platform: EnginePlatform, store: ProviderStore = createStore()): Engine {
  const errors = new CrashReportSink(platform.crashReporter)
  const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, platform.messenger), (e) =>
    errors.report(e),
  )
  const notifications = new AppNotification(
    new ChannelNotificationService(platform.messenger),
    warningOfLaunchPayload,
  )
  const smsStream = new Subject<SmsMessage>()
  const preferences = new SharedPreferencesAsync(platform.preferences)
  const alerts = new AlertPipeline({
    notifier: notifications,
    sound: platform.warningSound,
    preferences: () => preferences,
    now: platform.alertClock,
  })
  const intake = new SmsIntake({
    // The parse itself runs on a short-lived worker.
    parse: (message) => new SmsParser(message).asyncParse(platform.smsParseWorkers),
    notifyWarning: alerts.notifyWarning,
    reportError: (e) => errors.report(e),
  })

  store.set(crashReporterProvider, platform.crashReporter)
  store.set(errorSinkProvider, errors)
  store.set(telephonyProvider, telephony)
  store.set(appNotificationProvider, notifications)
  store.set(smsStreamProvider, { stream: smsStream })
  store.set(secureStorageProvider, platform.secureStorage)
  store.set(sharedPreferencesAsyncProvider, preferences)
  store.set(openDatabaseProvider, { open: platform.openDatabase })
  store.set(smsIntakeProvider, intake)
  store.set(realtimeWorkerProvider, platform.realtimeWorkers)
  store.set(deviceInfoProvider, platform.deviceInfo)
  // The authenticated client reads the user token through the session of this same store.
  store.set(userTokenReaderProvider, { read: () => store.get(getAuthTokenProvider).call() })
  return { store, errors, telephony, notifications, smsStream, alerts, preferences, intake }
}

/**
 * The UI engine's SMS from here on, whatever screen is shown: its intake over the app's database
 * connection and latest-state store (the one the tracking repository reads), warnings raised as
 * the UI engine. Needs `databaseProvider` set.
 */
export function listenAppSms(engine: Engine, database: AppDatabase): Subscription {
  const store = engine.store.get(latestStateStoreProvider)
  return engine.intake.listen(
    engine.smsStream,
    smsRoad(database, store, { raisesWarnings: true, isMainIsolate: true }),
  )
}

/**
 * Registers the background engine's entry point: when the phone starts a fresh engine for an
 * SMS, it builds that engine's own facilities over the link it was given (`platformOf`), and
 * hands each background message handler its message and the engine's store.
 */
export function registerBackgroundEngine(platformOf: (messenger: BinaryMessenger) => EnginePlatform): void {
  entryPoints.register(backgroundEntryPointName, async (options) => {
    const { messenger } = options as { messenger: BinaryMessenger }
    const engine = composeEngine(platformOf(messenger))
    await telephonyBackgroundEntryPoint({ messenger, engine: engine.store, errors: engine.errors })
  })
}

const tileEngines = codeChunk(() => import('./tile_engines'))

/**
 * Registers the quick-settings tiles' entry points: each run builds a fresh engine over the
 * link the phone gave it, and the entry point opens its own connection from there. The tiles'
 * code loads when the phone first starts one, or ahead once the first screen is idle.
 */
export function registerTileEntryPoints(platformOf: (messenger: BinaryMessenger) => EnginePlatform): void {
  const names = {
    unlockTile: 'unlockTile',
    lockTile: 'lockTile',
    changeModeTileService: 'changeModeTileService',
    tileServiceEntrypoint: 'tileServiceEntrypoint',
  } as const
  for (const name of Object.values(names)) {
    entryPoints.register(name, async (options) => {
      const { messenger } = options as { messenger: BinaryMessenger }
      const { runTileEntryPoint } = await tileEngines.load()
      await runTileEntryPoint(name, messenger, composeEngine(platformOf(messenger)).store)
    })
  }
}
