import { Subject } from 'rxjs'
import type { SmsMessage } from './telephony/sms_message'

let controller: Subject<SmsMessage> | undefined

/**
 * The app-wide broadcast stream of incoming SMS. No buffer: a listener gets only what arrives
 * while it listens. Created on first use and never closed.
 */
export function smsStreamController(): Subject<SmsMessage> {
  controller ??= new Subject<SmsMessage>()
  return controller
}
