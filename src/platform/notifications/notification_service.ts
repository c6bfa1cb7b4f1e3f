/*
 * Carries notification calls from an engine to the phone side, and taps back, over one method
 * channel. Requests go out as plain objects; replies and taps arrive untyped and are checked field
 * by field before the app sees them. Taps reach the app only after initialize has been called,
 * since that is where the callback and the channel handler are set.
 */
import { type BinaryMessenger, type MethodCall, MethodChannel } from '../../telephony/method_channel'

/** The phone's local-notification service is reached over this channel. */
export const notificationsChannel = 'kestravon/local_notifications'

/** How a notification is presented (the phone's per-channel and per-notification settings). */
export interface NotificationDetails {
  readonly channelId: string
  readonly channelName: string
  readonly channelDescription: string
  /**
   * A literal type, so any other value is a compile error; widening it means checking what the
   * phone side accepts.
   */
  readonly importance: 'max'
  readonly priority: 'max'
  readonly fullScreenIntent: boolean
  readonly playSound: boolean
  readonly enableVibration: boolean
  readonly enableLights: boolean
  readonly channelShowBadge: boolean
  readonly showWhen: boolean
  readonly autoCancel: boolean
  readonly ongoing: boolean
  readonly silent: boolean
  readonly showProgress: boolean
  readonly audioAttributesUsage: 'notification'
  readonly groupAlertBehavior: 'all'
  readonly icon: string
}

/** A tap on a notification. */
export interface NotificationResponse {
  readonly id: number | null
  readonly payload: string | null
}

/**
 * How the app was started, as the phone side tells it. A start from a notification with payload
 * '4' gives didLaunchApp true and a response holding '4'; an ordinary start gives false and null.
 */
export interface LaunchDetails {
  readonly didLaunchApp: boolean
  readonly response: NotificationResponse | null
}

export interface NotificationInitSettings {
  readonly defaultIcon: string
  /** Taps while the app runs. */
  readonly onDidReceiveNotificationResponse: (response: NotificationResponse) => void
  /** Registry name of the entry point for taps handled without the app. */
  readonly backgroundHandlerName: string
}

/** The phone's local-notification service, as the app uses it. */
export interface NotificationService {
  initialize(settings: NotificationInitSettings): Promise<void>
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>
  cancel(id: number): Promise<void>
  getLaunchDetails(): Promise<LaunchDetails | null>
  requestFullScreenPermission(): Promise<boolean | null>
}

/**
 * Narrows untyped channel data. A value that is no object gives null as a whole, while a field of
 * the wrong type becomes null by itself: an id of 'x' with payload '5' gives a null id and keeps
 * '5'.
 */
function readResponse(v: unknown): NotificationResponse | null {
  if (typeof v !== 'object' || v === null) return null
  const r = v as { id?: unknown; payload?: unknown }
  return {
    id: typeof r.id === 'number' ? r.id : null,
    payload: typeof r.payload === 'string' ? r.payload : null,
  }
}

/** The notification service over its channel to the phone side. */
export class ChannelNotificationService implements NotificationService {
  private readonly channel: MethodChannel
  private onResponse: ((r: NotificationResponse) => void) | undefined

  constructor(messenger: BinaryMessenger) {
    this.channel = new MethodChannel(notificationsChannel, messenger)
  }

  async initialize(settings: NotificationInitSettings): Promise<void> {
    // The callback and handler are in place before the phone side is asked to start, so a tap that
    // arrives during the start is not lost. A repeated call replaces the callback.
    this.onResponse = settings.onDidReceiveNotificationResponse
    this.channel.setMethodCallHandler((call) => this.handle(call))
    // Just the two names cross the channel; the tap callback stays on this side.
    await this.channel.invokeMethod('initialize', {
      defaultIcon: settings.defaultIcon,
      backgroundHandler: settings.backgroundHandlerName,
    })
  }

  async show(id: number, title: string, body: string, details: NotificationDetails, payload: string | null) {
    await this.channel.invokeMethod('show', { id, title, body, payload, details: { ...details } })
  }

  async cancel(id: number): Promise<void> {
    await this.channel.invokeMethod('cancel', { id })
  }

  async getLaunchDetails(): Promise<LaunchDetails | null> {
    const v = (await this.channel.invokeMethod('getLaunchDetails')) as {
      didLaunchApp?: unknown
      response?: unknown
    } | null
    // A missing or non-object reply gives null, which the gateway reads as no launch payload.
    if (v === null || typeof v !== 'object') return null
    return { didLaunchApp: v.didLaunchApp === true, response: readResponse(v.response) }
  }

  async requestFullScreenPermission(): Promise<boolean | null> {
    const v = await this.channel.invokeMethod('requestFullScreenPermission')
    // Null means no yes or no was given, which callers can tell apart from a refusal, false.
    return typeof v === 'boolean' ? v : null
  }

  /**
   * Answers null to every call, so an unknown method is ignored rather than reported as an error.
   */
  private handle(call: MethodCall): null {
    if (call.method === 'didReceiveNotificationResponse') {
      const r = readResponse(call.arguments)
      if (r) this.onResponse?.(r)
    }
    return null
  }
}
