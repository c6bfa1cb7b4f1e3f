/*
 * Builds an engine, prepares the platform's stores and listeners one after another, and ends by
 * handing a filled provider store to the renderer. `main` holds the error handling, `start` does
 * the work that comes before the crash reporter, and `runApp` is the callback given to that
 * reporter. The three share `engine.store`: each value is put there once it is ready, ahead of the
 * render call. Steps are awaited in sequence, so a rejection stops those after it.
 */
import type { i18n } from 'i18next'
import { AppStateObserver } from './app_state_observer'
import { setupTimeAgo } from './core/extension/time_ago'
import type { ProviderStore } from './core/providers/store'
import { log } from './core/utils/log'
import { composeEngine, type Engine, type EnginePlatform, listenAppSms } from './engine'
import { biometricAuthProvider } from './features/local_auth/dependencies'
import { locationPlatformProvider } from './features/location/dependencies'
import { RatingService } from './features/rating/rating_service'
import { initLocalization, type TranslationLoader } from './l10n/localization'
import type { AppDatabase } from './local/database/app_database'
import { PlatformInfo } from './platform/platform_info'
import { platformInfoProvider, providePlatformFacilities } from './platform/platform_providers'
import type { PlatformServices } from './platform/platform_services'
import { SharedPreferences } from './platform/preferences/shared_preferences'
import { type ScreenAwakeHandle, ScreenAwakeLock } from './platform/wake_lock'
import { databaseProvider, sharedPreferencesProvider } from './provider'

/** The host's facilities for the UI engine: the page's own, and what every engine is built from. */
export type UiPlatform = PlatformServices & Omit<EnginePlatform, 'openDatabase'>

/**
 * `openDatabase` stands apart because `UiPlatform` omits it; `main` joins the two again for
 * `composeEngine`.
 */
export interface StartupDeps {
  readonly platform: UiPlatform
  readonly openDatabase: () => Promise<AppDatabase>
  readonly loadTranslations: TranslationLoader
  readonly render: (store: ProviderStore, i18n: i18n) => void
  /** Step names in the order they run; tests read it. */
  readonly trace?: (step: string) => void
}

/**
 * The UI engine's composition root and start-up, in its fixed order. Resolves with the engine
 * once the app runner has; a failure before that reaches the crash reporter (once) and rejects.
 */
export async function main(deps: StartupDeps): Promise<Engine> {
  const { platform } = deps
  const trace = deps.trace ?? (() => {})
  // Comes before the `try` because the catch block reports through `engine.errors` and so needs a
  // finished engine.
  const engine = composeEngine({ ...platform, openDatabase: deps.openDatabase })
  try {
    await start(deps, engine, trace)
  } catch (e) {
    engine.errors.report(e)
    throw e
  }
  return engine
}

async function start(deps: StartupDeps, engine: Engine, trace: (s: string) => void): Promise<void> {
  const { platform } = deps
  await platform.tileStore.init()
  trace('tileStore.init')
  await platform.tileStore.createStore('mapStore')
  trace('tileStore.create:mapStore')

  platform.splash.preserve()
  trace('splash.preserve')

  // The info object enters the store only after `init` resolves, so a reader of the provider
  // cannot meet a half-filled one.
  const info = new PlatformInfo()
  await info.init(platform.packageInfo)
  engine.store.set(platformInfoProvider, info)
  trace('platformInfo.init')

  const database = await deps.openDatabase()
  engine.store.set(databaseProvider, database)
  trace('database.open')

  log.debug('Starting SMS listener')
  // There is no await between this call and `listenAppSms`, so no other event is processed between
  // the two; keep them together.
  engine.telephony.listenIncomingSms((message) => engine.smsStream.next(message))
  // From here on every SMS is handled, whatever screen is shown (the PIN lock, login, ...).
  listenAppSms(engine, database)
  trace('sms.listen')

  const screenAwake = new ScreenAwakeLock(platform.wakeLock)
  // The handle must outlive this function: it travels with its lock through `runApp` to
  // `providePlatformFacilities`.
  const appScreenAwake = screenAwake.acquire()
  trace('wakeLock')

  // Traced before the call because `runApp` traces its own steps inside the callback; traced
  // afterwards, this name would follow theirs.
  trace('crashReporter.start')
  await platform.crashReporter.start(() => runApp(deps, engine, trace, { screenAwake, appScreenAwake }))
}

async function runApp(
  deps: StartupDeps,
  engine: Engine,
  trace: (s: string) => void,
  awake: { screenAwake: ScreenAwakeLock; appScreenAwake: ScreenAwakeHandle },
): Promise<void> {
  const { platform } = deps
  new AppStateObserver().register(platform.lifecycle)
  trace('lifecycle.observer')

  const i18n = await initLocalization(deps.loadTranslations)
  trace('localization')

  setupTimeAgo()
  trace('setupTimeAgo')

  const preferences = await SharedPreferences.open(platform.preferences)
  trace('preferences')

  await new RatingService(preferences, 5, 1_209_600).recordAppLaunch()
  trace('rating.recordAppLaunch')

  // These values go in before `render`, so the first read from the UI finds them set.
  const { store } = engine
  store.set(sharedPreferencesProvider, preferences)
  providePlatformFacilities(store, platform, awake)
  store.set(locationPlatformProvider, platform.location)
  store.set(biometricAuthProvider, platform.biometrics)
  deps.render(store, i18n)
  trace('runApp')
}
