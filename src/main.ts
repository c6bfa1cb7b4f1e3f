import type { i18n } from 'i18next'
import { createStore } from 'jotai/vanilla'
import type { AppStore } from './app'
import { AppStateObserver } from './app_state_observer'
import { setupTimeAgo } from './core/extension/time_ago'
import { log } from './core/utils/log'
import { RatingService } from './features/rating/rating_service'
import { initLocalization, type TranslationLoader } from './l10n/localization'
import type { AppDatabase } from './local/database/app_database'
import { crashReporter } from './platform/crash_reporter'
import { appLifecycle } from './platform/lifecycle'
import { PlatformInfo } from './platform/platform_info'
import { providePlatformFacilities } from './platform/platform_providers'
import type { PlatformServices } from './platform/platform_services'
import { SharedPreferences, SharedPreferencesAsync } from './platform/preferences/shared_preferences'
import { splash } from './platform/splash'
import { type ScreenAwakeHandle, ScreenAwakeLock } from './platform/wake_lock'
import {
  databaseProvider,
  secureStorageProvider,
  sharedPreferencesAsyncProvider,
  sharedPreferencesProvider,
} from './provider'
import { smsStreamController } from './sms_stream_controller'
import { Telephony } from './telephony/telephony'

export interface StartupDeps {
  readonly platform: PlatformServices
  readonly openDatabase: () => Promise<AppDatabase>
  readonly loadTranslations: TranslationLoader
  readonly render: (store: AppStore, i18n: i18n) => void
  /** Step names in the order they run; tests read it. */
  readonly trace?: (step: string) => void
}

/** The UI engine's start-up, in its fixed order. Resolves when the app runner has. */
export async function main(deps: StartupDeps): Promise<void> {
  const { platform } = deps
  const trace = deps.trace ?? (() => {})

  await platform.tileStore.init()
  trace('tileStore.init')
  await platform.tileStore.createStore('mapStore')
  trace('tileStore.create:mapStore')

  splash.use(platform.splash)
  splash.preserve()
  trace('splash.preserve')

  await PlatformInfo.instance.init(platform.packageInfo)
  trace('platformInfo.init')

  const database = await deps.openDatabase()
  trace('database.open')

  log.debug('Starting SMS listener')
  Telephony.instance.listenIncomingSms((message) => smsStreamController().next(message))
  trace('sms.listen')

  const screenAwake = new ScreenAwakeLock(platform.wakeLock)
  const appScreenAwake = screenAwake.acquire()
  trace('wakeLock')

  crashReporter.use(platform.crashReporter)
  trace('crashReporter.start')
  await platform.crashReporter.start(() => runApp(deps, database, trace, { screenAwake, appScreenAwake }))
}

async function runApp(
  deps: StartupDeps,
  database: AppDatabase,
  trace: (s: string) => void,
  awake: { screenAwake: ScreenAwakeLock; appScreenAwake: ScreenAwakeHandle },
): Promise<void> {
  const { platform } = deps
  appLifecycle.use(platform.lifecycle)
  AppStateObserver.instance.register(platform.lifecycle)
  trace('lifecycle.observer')

  const i18n = await initLocalization(deps.loadTranslations)
  trace('localization')

  setupTimeAgo()
  trace('setupTimeAgo')

  const preferences = await SharedPreferences.open(platform.preferences)
  trace('preferences')

  await new RatingService(preferences, 5, 1_209_600).recordAppLaunch()
  trace('rating.recordAppLaunch')

  const store = createStore()
  store.set(sharedPreferencesProvider, preferences)
  store.set(databaseProvider, database)
  store.set(secureStorageProvider, platform.secureStorage)
  store.set(sharedPreferencesAsyncProvider, new SharedPreferencesAsync(platform.preferences))
  providePlatformFacilities(store, platform, awake)
  deps.render(store, i18n)
  trace('runApp')
}
