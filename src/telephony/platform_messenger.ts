import { BrowserNotificationDisplay } from '../platform/notifications/browser_notification_display'
import { StandInNotificationCenter } from '../platform/notifications/notification_center'
import { type BinaryMessenger, linkedMessengers } from './method_channel'
import { StandInPhone } from './stand_in_phone'
import { exposeStandInHooks } from './stand_in_test_hooks'

let current: BinaryMessenger | undefined
let standIn: StandInPhone | undefined

/** A native host puts its messenger here; without one the engine talks to the stand-in phone. */
interface HostGlobal {
  kestravonHost?: { messenger?: BinaryMessenger }
}

/** This engine's link to the phone side. */
export function platformMessenger(): BinaryMessenger {
  if (current) return current
  const host = (globalThis as HostGlobal).kestravonHost?.messenger
  if (host) {
    current = host
    return host
  }
  const { engine, phone } = linkedMessengers()
  // A real page (not a test's simulated one) reaches the stand-in server and the browser's notifications.
  const inBrowser =
    typeof window !== 'undefined' && typeof navigator !== 'undefined' && !/jsdom/i.test(navigator.userAgent)
  standIn = new StandInPhone({
    pollInbox: inBrowser,
    notifications: inBrowser ? new StandInNotificationCenter(new BrowserNotificationDisplay()) : undefined,
  })
  standIn.attachUi(phone)
  exposeStandInHooks(standIn)
  current = engine
  return engine
}

/** Sets this engine's link (a background engine does, before its entry point runs). */
export function setPlatformMessenger(messenger: BinaryMessenger): void {
  current = messenger
}

/** The stand-in phone behind this engine's link, when there is one. */
export function standInPhone(): StandInPhone {
  platformMessenger()
  if (!standIn) throw new Error('This engine is linked to a phone host, not to the stand-in phone')
  return standIn
}
