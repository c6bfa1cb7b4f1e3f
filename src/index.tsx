// The browser entry on the stand-in phone (`npm start`, the browser tests). The phone's test
// hooks are built in only when the build sets VITE_TEST_HOOKS=on.
import { startBrowserApp } from './browser_app'
import { watch } from './core/exception/unawaited'
import { BrowserNotificationDisplay } from './platform/notifications/browser_notification_display'
import { StandInNotificationCenter } from './platform/notifications/notification_center'
import { afterStartScreen } from './prefetch'
import { installBrowserBack } from './router/browser_back'
import { appRouter } from './router/router_access'
import { InPageEngineLauncher } from './telephony/background_engine'
import { StandInPhone } from './telephony/stand_in_phone'

const phone = new StandInPhone({
  pollInbox: true,
  notifications: new StandInNotificationCenter(new BrowserNotificationDisplay()),
})

/** The phone's quick-settings tiles, each started in an engine of its own like on a phone. */
async function mountTiles(): Promise<void> {
  const [{ StandInTileHost }, { mountStandInTilePanel }] = await Promise.all([
    import('./telephony/stand_in_tile_host'),
    import('./telephony/stand_in_tile_panel'),
  ])
  mountStandInTilePanel(new StandInTileHost(phone, new InPageEngineLauncher()))
}

// The browser tests ask for the tiles ("?tiles"), so the panel never lies over what other
// tests tap. Read before start-up: the address follows the pages from then on.
const tilesAsked = new URLSearchParams(location.search).has('tiles')

void startBrowserApp(phone.linkUi(), installBrowserBack).then(async (engine) => {
  // The panel is the phone's, not the app's: it loads once the first screen is up.
  const testBuild = import.meta.env.VITE_TEST_HOOKS === 'on'
  if (engine && (!testBuild || tilesAsked))
    afterStartScreen(appRouter(), () => watch(mountTiles(), engine.errors))
  if (engine && import.meta.env.VITE_TEST_HOOKS === 'on') {
    const { installTestHooks } = await import('./test_hooks')
    await installTestHooks(phone, engine)
  }
})
