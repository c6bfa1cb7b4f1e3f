/*
 * Gives browser tests named hooks that work through the app's shared Telephony and AppNotification
 * instances. platformMessenger calls this before it stores its link, and the hooks look those
 * instances up only when they run. Results are handed out as fresh arrays and plain objects, so a
 * test cannot change the collected state.
 */
import { AppNotification } from '../platform/notifications/app_notification'
import { exposeTestHook } from '../platform/test_hooks'
import { smsStreamController } from '../sms_stream_controller'
import type { SmsMessage } from './sms_message'
import type { StandInPhone } from './stand_in_phone'
import { Telephony } from './telephony'

/**
 * What browser tests drive while the page runs on the stand-in phone: the phone's knobs, and
 * the app's own bridge and notification gateway.
 */
export function exposeStandInHooks(phone: StandInPhone): void {
  exposeTestHook('phone', phone.testHooks())

  let received: SmsMessage[] | undefined
  exposeTestHook('telephony', {
    async send(text: string, address: string, subscriptionId?: number) {
      const statuses: string[] = []
      await Telephony.instance.sendSms(text, address, {
        subscriptionId,
        statusListener: (s) => statuses.push(s),
      })
      // A function rather than a list, because reports keep arriving after the send resolves;
      // calling it again shows the later ones.
      return { statuses: () => [...statuses] }
    },
    /** Starts collecting what reaches the app's SMS stream. */
    async record() {
      received = []
      smsStreamController().subscribe((m) => received?.push(m))
    },
    // Empty until record has been called, and each record call starts a new list.
    received: () => (received ?? []).map((m) => ({ address: m.address, body: m.body, date: m.date })),
    async simSlots() {
      return (await Telephony.instance.getSimSlots()).map((s) => ({ ...s }))
    },
  })

  exposeTestHook('notifications', {
    async post(title: string, body: string, payload: number) {
      await AppNotification.instance.init()
      await AppNotification.instance.createNotification(title, body, payload)
    },
    async cancelAll() {
      await AppNotification.instance.cancelAll()
    },
    async launchWarning() {
      const w = await AppNotification.instance.hasWarningPayload()
      return w && { warningCode: w.warningCode, title: w.title, level: w.level }
    },
  })
}
