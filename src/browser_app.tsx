// Start-up of the app in a browser page, whoever the phone side is (the stand-in phone or a
// native host): the page's facilities, the background engine's registration, and the fatal view.
// First: start the database worker before anything else runs.
import './local/database/browser/warm_up'
import { createRoot } from 'react-dom/client'
import { App } from './app'
import { registerFonts } from './appearance/fonts'
import { applyTheme } from './appearance/theme'
import { codeChunk } from './core/utils/code_chunk'
import { openAppDatabase } from './local/database/open_database.browser.ts'
import './appearance/theme.css'
import { type Engine, type EnginePlatform, registerBackgroundEngine, registerTileEntryPoints } from './engine'
import { showFatalError } from './fatal_error'
import { BrowserLocationPlatform } from './features/location/platform/browser_location_platform'
import { browserRealtimeWorkerSpawner } from './features/tracking/datasource/realtime_worker_spawner'
import { browserSmsParseWorkerSpawner } from './features/tracking/datasource/sms_parser_browser_spawner'
import { fetchTranslations } from './l10n/localization'
import { main } from './main'
import { browserPlatform } from './platform/browser_platform'
import { BrowserDeviceInfo } from './platform/device_info'
import { type EntryPoint, entryPoints } from './platform/entry_points'
import { prefetchWhenIdle } from './prefetch'
import { errorSinkProvider } from './provider'
import { AppRouter, initialPathFor, setAppRouter } from './router/app_router'
import { BrowserWarningSoundPlayer } from './static/warning_sound'
import { backgroundMessageHandlerName } from './telephony/channels'
import type { BinaryMessenger } from './telephony/method_channel'

/**
 * The background SMS handler under its name, loaded as its own chunk when the phone first hands
 * it an SMS (the first screen never needs it).
 */
const backgroundSmsHandler = codeChunk(() => import('./static/background_sms_handler'))
function registerLazyBackgroundSmsHandler(): void {
  const stub: EntryPoint = async (...args) => {
    await backgroundSmsHandler.load() // registers the handler itself
    const handler = entryPoints.lookup(backgroundMessageHandlerName)
    if (!handler || handler === stub) throw new Error('background SMS handler missing')
    return handler(...args)
  }
  if (!entryPoints.lookup(backgroundMessageHandlerName))
    entryPoints.register(backgroundMessageHandlerName, stub)
}

/**
 * Starts the UI engine over `messenger`; resolves with it once the app is shown, or undefined if
 * start-up failed. `systemBack` connects the entry's sources of the back action to the router
 * (the browser's Back and Escape, or the phone host's back channel).
 */
export async function startBrowserApp(
  messenger: BinaryMessenger,
  systemBack: (router: AppRouter) => void,
): Promise<Engine | undefined> {
  applyTheme(document.documentElement)
  registerFonts()
  // The one router, made before anything can navigate: its stack starts at "/" or at a page
  // that may be opened at its own address.
  const router = setAppRouter(new AppRouter({ initialPath: initialPathFor(location.pathname) }))
  systemBack(router)
  prefetchWhenIdle(router)

  const page = browserPlatform()
  const sound = new BrowserWarningSoundPlayer()
  const deviceInfo = new BrowserDeviceInfo()
  // Every engine of the page shares its storage and its crash reporter; each has its own link.
  const enginePlatform = (link: BinaryMessenger): EnginePlatform => ({
    messenger: link,
    crashReporter: page.crashReporter,
    preferences: page.preferences,
    secureStorage: page.secureStorage,
    smsParseWorkers: browserSmsParseWorkerSpawner,
    realtimeWorkers: { spawn: browserRealtimeWorkerSpawner },
    warningSound: sound,
    deviceInfo,
    openDatabase: () => openAppDatabase(),
  })
  registerBackgroundEngine(enginePlatform)
  registerLazyBackgroundSmsHandler()
  registerTileEntryPoints(enginePlatform)

  const rootElement = document.getElementById('root')!
  try {
    return await main({
      platform: { ...page, location: new BrowserLocationPlatform(), ...enginePlatform(messenger) },
      openDatabase: () => openAppDatabase(),
      loadTranslations: fetchTranslations,
      render(store, i18n) {
        const errors = store.get(errorSinkProvider)
        createRoot(rootElement, {
          onUncaughtError: (error) => errors.report(error),
        }).render(<App store={store} i18n={i18n} />)
      },
    })
  } catch (error) {
    // Start-up failed before the app could show anything (storage refused in a private window,
    // the database held by another tab); `main` has reported it.
    showFatalError(rootElement, error)
    return undefined
  }
}
