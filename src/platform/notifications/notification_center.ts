import { ignore } from '../../core/exception/unawaited'
import { type BinaryMessenger, type MethodCall, PlatformError } from '../../telephony/method_channel'
import { notificationsChannel } from './notification_service'

export interface PostedNotification {
  readonly id: number
  readonly title: string
  readonly body: string
  readonly payload: string | null
  readonly details: Readonly<Record<string, unknown>>
}

/** Where the stand-in phone shows notifications: the browser's, or memory in Node. */
export interface NotificationDisplay {
  init(onTap: (id: number | null, payload: string | null) => void): Promise<void>
  show(n: PostedNotification): Promise<void>
  cancel(id: number): Promise<void>
  /** The payload of the notification whose tap started the app, read once per app start. */
  launchPayload(): string | null
  requestPermission(): Promise<boolean | null>
}

/**
 * The phone side of the notification channel, shared by every engine: a notification posted
 * by any engine replaces the one of the same id.
 */
export class StandInNotificationCenter {
  private ui: BinaryMessenger | undefined
  private initialized: Promise<void> | undefined
  private readonly launch: string | null

  constructor(readonly display: NotificationDisplay) {
    this.launch = display.launchPayload()
  }

  attach(end: BinaryMessenger, isUi: boolean): void {
    if (isUi) this.ui = end
    end.setHandler(notificationsChannel, (call) => this.onCall(call))
  }

  private async onCall(call: MethodCall): Promise<unknown> {
    const args = (call.arguments ?? {}) as Record<string, unknown>
    switch (call.method) {
      case 'initialize':
        this.initialized ??= this.display.init((id, payload) => this.tapped(id, payload))
        try {
          await this.initialized
        } catch (e) {
          // A refused start (no service worker, say) may work on a later try.
          this.initialized = undefined
          throw e
        }
        return true
      case 'show': {
        if (!Number.isInteger(args.id) || typeof args.title !== 'string' || typeof args.body !== 'string') {
          throw new PlatformError('BAD_ARGS', 'id, title and body are required')
        }
        await this.display.show({
          id: args.id as number,
          title: args.title,
          body: args.body,
          payload: typeof args.payload === 'string' ? args.payload : null,
          details: (args.details ?? {}) as Record<string, unknown>,
        })
        return null
      }
      case 'cancel':
        if (!Number.isInteger(args.id)) throw new PlatformError('BAD_ARGS', 'id must be an integer')
        await this.display.cancel(args.id as number)
        return null
      case 'getLaunchDetails':
        return {
          didLaunchApp: this.launch !== null,
          response: this.launch === null ? null : { id: 0, payload: this.launch },
        }
      case 'requestFullScreenPermission':
        return this.display.requestPermission()
      default:
        throw new PlatformError('UNIMPLEMENTED', `${call.method} is not implemented`)
    }
  }

  /** A tap while the app runs goes to its foreground handler. */
  tapped(id: number | null, payload: string | null): void {
    const told = this.ui?.invoke(notificationsChannel, {
      method: 'didReceiveNotificationResponse',
      arguments: { id, payload },
    })
    if (told) void ignore(told, 'notification tap not passed to the app')
  }
}
