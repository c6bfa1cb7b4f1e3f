// The browser entry on the stand-in phone (`npm start`, the browser tests). The phone's test
// hooks are built in only when the build sets VITE_TEST_HOOKS=on.
import { startBrowserApp } from './browser_app'
import { BrowserNotificationDisplay } from './platform/notifications/browser_notification_display'
import { StandInNotificationCenter } from './platform/notifications/notification_center'
import { StandInPhone } from './telephony/stand_in_phone'

const phone = new StandInPhone({
  pollInbox: true,
  notifications: new StandInNotificationCenter(new BrowserNotificationDisplay()),
})

void startBrowserApp(phone.linkUi()).then(async (engine) => {
  if (engine && import.meta.env.VITE_TEST_HOOKS === 'on') {
    const { installTestHooks } = await import('./test_hooks')
    await installTestHooks(phone, engine)
  }
})
