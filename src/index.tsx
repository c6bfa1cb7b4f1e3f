// The browser entry on the stand-in phone (`npm start`, the browser tests). The phone's test
// hooks are built in only when the build sets VITE_TEST_HOOKS=on.
import { startBrowserApp } from './browser_app'
import { BrowserNotificationDisplay } from './platform/notifications/browser_notification_display'
import { StandInNotificationCenter } from './platform/notifications/notification_center'
import { InPageEngineLauncher } from './telephony/background_engine'
import { StandInPhone } from './telephony/stand_in_phone'
import { StandInTileHost } from './telephony/stand_in_tile_host'
import { mountStandInTilePanel } from './telephony/stand_in_tile_panel'

const phone = new StandInPhone({
  pollInbox: true,
  notifications: new StandInNotificationCenter(new BrowserNotificationDisplay()),
})

void startBrowserApp(phone.linkUi()).then(async (engine) => {
  // The phone's quick-settings tiles, each started in an engine of its own like on a phone. The
  // browser tests ask for them ("?tiles"), so the panel never lies over what other tests tap.
  const testBuild = import.meta.env.VITE_TEST_HOOKS === 'on'
  if (engine && (!testBuild || new URLSearchParams(location.search).has('tiles')))
    mountStandInTilePanel(new StandInTileHost(phone, new InPageEngineLauncher()))
  if (engine && import.meta.env.VITE_TEST_HOOKS === 'on') {
    const { installTestHooks } = await import('./test_hooks')
    await installTestHooks(phone, engine)
  }
})
