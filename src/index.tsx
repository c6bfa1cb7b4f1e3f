import { createRoot } from 'react-dom/client'
import { App } from './app'
import { appTestHooks } from './app_test_hooks'
import { registerFonts } from './appearance/fonts'
import { applyTheme } from './appearance/theme'
import './appearance/theme.css'
import { AxiosError } from 'axios'
import { showFatalError } from './fatal_error'
import { fetchTranslations } from './l10n/localization'
import { AppDatabase } from './local/database/app_database'
import { main } from './main'
import { browserPlatform } from './platform/browser_platform'
import { crashReporter } from './platform/crash_reporter'
import { exposeTestHook } from './platform/test_hooks'
import { appRouter } from './router/app_router'
import { plainArgs } from './router/route_args'
// Registers the background SMS handler by name, so the phone's background engine finds it.
import './static/background_sms_handler'

applyTheme(document.documentElement)
registerFonts()

// Lets the browser tests check that HTTP client errors never become crash reports.
exposeTestHook('raiseHttpClientError', () => {
  setTimeout(() => {
    throw new AxiosError('e2e http failure', 'ERR_BAD_RESPONSE')
  })
})

// Browser tests read which pages are on the stack, whatever screen (or placeholder) shows them.
exposeTestHook('routes', () =>
  appRouter().stack.map((e) => ({ name: e.name, path: e.path, args: plainArgs(e.args) })),
)

const rootElement = document.getElementById('root')!

main({
  platform: browserPlatform(),
  openDatabase: async () => {
    const database = await AppDatabase.open()
    // The browser tests read and write rows through the UI engine's own connection.
    exposeTestHook('database', database)
    return database
  },
  loadTranslations: fetchTranslations,
  render(store, i18n) {
    exposeTestHook('app', appTestHooks(store))
    createRoot(rootElement, {
      onUncaughtError: (error) => crashReporter.captureException(error),
    }).render(<App store={store} i18n={i18n} />)
  },
}).catch((error: unknown) => {
  // Start-up failed before the app could show anything (storage refused in a private window, say).
  showFatalError(rootElement, error)
  crashReporter.captureException(error)
})
