import { heldFileUrl, publicFileUrl } from '../../core/utils/public_file'
import type { NotificationDisplay, PostedNotification } from './notification_center'

/** The query parameter that carries the payload of the notification that opened the app. */
export const launchPayloadParam = 'notification_payload'

/** The icon of every notification; the page holds a copy after start-up so it shows offline. */
export const notificationIconPath = 'assets/images/kestravon_logo.png'
/** The notifications' service worker, registered ahead after start-up: registering needs the network. */
export const notificationWorkerPath = 'notification_sw.js'

const tagOf = (id: number) => `kestravon_channel:${id}`

/** The browser's notifications, posted through our service worker so a tap can open the app. */
export class BrowserNotificationDisplay implements NotificationDisplay {
  private registration: Promise<ServiceWorkerRegistration> | undefined
  private readonly launch: string | null

  constructor() {
    // Read once: the parameter is taken off the address so a reload is an ordinary start.
    const url = new URL(window.location.href)
    this.launch = url.searchParams.get(launchPayloadParam)
    if (this.launch !== null) {
      url.searchParams.delete(launchPayloadParam)
      window.history.replaceState(window.history.state, '', url.href)
    }
  }

  async init(onTap: (id: number | null, payload: string | null) => void): Promise<void> {
    if (this.registration) {
      await this.registration
      return
    }
    if (!('serviceWorker' in navigator)) throw new Error('Notifications need service workers')
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { kind?: unknown; id?: unknown; payload?: unknown } | null
      if (data?.kind !== 'kestravon-notification-response') return
      onTap(
        typeof data.id === 'number' ? data.id : null,
        typeof data.payload === 'string' ? data.payload : null,
      )
    })
    this.registration = navigator.serviceWorker
      .register(publicFileUrl(notificationWorkerPath))
      .then(() => navigator.serviceWorker.ready)
    this.registration.catch(() => {
      this.registration = undefined
    })
    await this.registration
  }

  async show(n: PostedNotification): Promise<void> {
    const registration = await this.ready()
    await registration.showNotification(n.title, {
      body: n.body,
      tag: tagOf(n.id),
      icon: heldFileUrl(notificationIconPath),
      data: { id: n.id, payload: n.payload },
      requireInteraction: n.details.fullScreenIntent === true,
      silent: n.details.silent === true,
      // A replacement alerts again, like a new notification on the phone.
      renotify: true,
    } as NotificationOptions)
  }

  async cancel(id: number): Promise<void> {
    const registration = await this.ready()
    for (const n of await registration.getNotifications({ tag: tagOf(id) })) n.close()
  }

  launchPayload(): string | null {
    return this.launch
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null
    return (await Notification.requestPermission()) === 'granted'
  }

  private ready(): Promise<ServiceWorkerRegistration> {
    if (!this.registration) throw new Error('Notifications are not initialised')
    return this.registration
  }
}
