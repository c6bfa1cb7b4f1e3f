import { log } from '../../core/utils/log'
import { Warning } from '../../features/warnings/models/warning'
import { warningCodeFromText } from '../../features/warnings/models/warning_code'
import { platformMessenger } from '../../telephony/platform_messenger'
import { entryPoints } from '../entry_points'
import {
  ChannelNotificationService,
  type NotificationDetails,
  type NotificationResponse,
  type NotificationService,
} from './notification_service'

/** Every notification has this id, so a new warning replaces the one shown. */
export const warningNotificationId = 0

export const notificationTapBackgroundName = 'notificationTapBackground'

/**
 * A launch payload counts only as the decimal text of a warning code (it arrives in a URL in the
 * browser); a sign, "-0" or a number too long to hold is none.
 */
export function parseWarningPayload(payload: string | null | undefined): number | null {
  return typeof payload === 'string' ? (warningCodeFromText(payload) ?? null) : null
}

/** The one gateway to the phone's notification service. */
export class AppNotification {
  static readonly channelId = 'kestravon_channel'
  static readonly channelName = 'Kestravon'
  static readonly channelDescription = 'Kestravon Notification System'
  static readonly icon = 'ic_notification'

  private static shared: AppNotification | undefined

  /** This engine's gateway, over its own link to the phone. */
  static get instance(): AppNotification {
    AppNotification.shared ??= new AppNotification(new ChannelNotificationService(platformMessenger()))
    return AppNotification.shared
  }

  private launchRead = false

  constructor(private readonly service: NotificationService) {}

  static readonly details: NotificationDetails = Object.freeze({
    channelId: AppNotification.channelId,
    channelName: AppNotification.channelName,
    channelDescription: AppNotification.channelDescription,
    importance: 'max',
    priority: 'max',
    fullScreenIntent: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    channelShowBadge: true,
    showWhen: true,
    autoCancel: true,
    ongoing: false,
    silent: false,
    showProgress: false,
    audioAttributesUsage: 'notification',
    groupAlertBehavior: 'all',
    icon: AppNotification.icon,
  })

  /** Safe to call before every notification. */
  init(): Promise<void> {
    return this.service.initialize({
      defaultIcon: AppNotification.icon,
      onDidReceiveNotificationResponse: (r) => this.onDidReceiveNotificationResponse(r),
      backgroundHandlerName: notificationTapBackgroundName,
    })
  }

  /** Posts (or replaces) the notification; the payload is the warning code in decimal. */
  createNotification(title: string, body: string, payload: number | string): Promise<void> {
    return this.service.show(warningNotificationId, title, body, AppNotification.details, String(payload))
  }

  cancelAll(): Promise<void> {
    return this.service.cancel(warningNotificationId)
  }

  async requestFullScreenPermission(): Promise<void> {
    await this.service.requestFullScreenPermission()
  }

  /**
   * The warning of the notification that launched the app, at the current time. Given once:
   * a later start-up routing in the same run does not reopen it.
   */
  async hasWarningPayload(now: () => Date = () => new Date()): Promise<Warning | null> {
    if (this.launchRead) return null
    this.launchRead = true
    const details = await this.service.getLaunchDetails()
    const code = parseWarningPayload(details?.response?.payload)
    return code === null ? null : Warning.fromCode(code, now())
  }

  onDidReceiveNotificationResponse(response: NotificationResponse): void {
    if (response.payload) log.debug(`notification payload: ${response.payload}`)
  }
}

/** Taps handled without the app: nothing to do. */
export async function notificationTapBackground(_response?: unknown): Promise<void> {}

entryPoints.register(notificationTapBackgroundName, notificationTapBackground)
