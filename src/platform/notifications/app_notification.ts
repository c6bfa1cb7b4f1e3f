import { log } from '../../core/utils/log'
import type { Warning } from '../../features/warnings/models/warning'
import { entryPoints } from '../entry_points'
import type { NotificationDetails, NotificationResponse, NotificationService } from './notification_service'

/** Every notification has this id, so a new warning replaces the one shown. */
export const warningNotificationId = 0

export const notificationTapBackgroundName = 'notificationTapBackground'

/** The warning a launch payload names, or null (the warnings feature's `warningOfLaunchPayload`). */
export type LaunchWarningReader = (payload: string | null | undefined, at: Date) => Warning | null

/** The gateway to the phone's notification service; one per engine, built by its composition root. */
export class AppNotification {
  static readonly channelId = 'kestravon_channel'
  static readonly channelName = 'Kestravon'
  static readonly channelDescription = 'Kestravon Notification System'
  static readonly icon = 'ic_notification'

  private launchRead = false

  constructor(
    private readonly service: NotificationService,
    private readonly warningOfPayload: LaunchWarningReader,
  ) {}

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
    return this.warningOfPayload(details?.response?.payload, now())
  }

  onDidReceiveNotificationResponse(response: NotificationResponse): void {
    if (response.payload) log.debug(`notification payload: ${response.payload}`)
  }
}

/** Taps handled without the app: nothing to do. */
export async function notificationTapBackground(_response?: unknown): Promise<void> {}

entryPoints.register(notificationTapBackgroundName, notificationTapBackground)
