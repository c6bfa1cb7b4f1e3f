import type { SmsMessage } from './sms_message'

// Placeholder until the SMS bridge lands: start-up only needs the foreground registration.
export class Telephony {
  static readonly instance = new Telephony()
  private onNewMessage: ((m: SmsMessage) => void) | undefined

  listenIncomingSms(onNewMessage: (m: SmsMessage) => void): void {
    this.onNewMessage = onNewMessage
  }

  /** Stand-in hook: hands a message to the foreground callback. */
  deliverForTests(m: SmsMessage): void {
    this.onNewMessage?.(m)
  }
}
