import {
  type NotificationDisplay,
  type PostedNotification,
  StandInNotificationCenter,
} from '../../platform/notifications/notification_center'

/** The stand-in phone's notifications kept in memory, as tests want them. */
export function memoryNotifications(display = new MemoryNotificationDisplay()): StandInNotificationCenter {
  return new StandInNotificationCenter(display)
}

/** Notifications kept in memory, for Node engines and tests. */
export class MemoryNotificationDisplay implements NotificationDisplay {
  /** What is on screen now, by id. */
  readonly shown = new Map<number, PostedNotification>()
  /** Every post, oldest first. */
  readonly history: PostedNotification[] = []
  permissionAsked = 0
  private onTap: ((id: number | null, payload: string | null) => void) | undefined

  constructor(private readonly launchedWith: string | null = null) {}

  async init(onTap: (id: number | null, payload: string | null) => void): Promise<void> {
    this.onTap = onTap
  }
  async show(n: PostedNotification): Promise<void> {
    this.shown.set(n.id, n)
    this.history.push(n)
  }
  async cancel(id: number): Promise<void> {
    this.shown.delete(id)
  }
  launchPayload(): string | null {
    return this.launchedWith
  }
  async requestPermission(): Promise<boolean | null> {
    this.permissionAsked++
    return true
  }
  /** Taps the notification shown under `id` (it goes away, like on the phone). */
  tap(id: number): void {
    const n = this.shown.get(id)
    if (!n) return
    this.shown.delete(id)
    this.onTap?.(n.id, n.payload)
  }
}
