import { log } from '../core/utils/log'
import type { EntryPoint } from '../platform/entry_points'
import { callbackHandleOf, registeredNameOf } from './callback_handles'
import { backgroundEntryPointName, backgroundMessageHandlerName } from './channels'
import type { MethodCall, MethodChannel } from './method_channel'
import { SendStatus } from './send_status'
import { SimSlot } from './sim_slot'
import { SmsMessage } from './sms_message'

export type IncomingSmsCallback = (message: SmsMessage) => void
export type SendStatusListener = (status: SendStatus) => void

export interface SendSmsOptions {
  /** The SIM to send through; absent or null is the phone's default SIM. */
  readonly subscriptionId?: number | null
  readonly statusListener?: SendStatusListener
}

export interface ListenOptions {
  /** The background handler: a registered entry point or its registry name. */
  readonly onBackgroundMessage?: EntryPoint | string
}

/** The background message handler is not a registered entry point. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ArgumentError'
  }
}

const statusOfMethod: Readonly<Record<string, SendStatus>> = {
  smsSent: SendStatus.SENT,
  smsDelivered: SendStatus.DELIVERED,
  smsFail: SendStatus.FAIL,
}

// Sends whose statuses may still arrive; old ones are forgotten so the table stays small.
const maxTrackedSends = 200

/**
 * The app's half of the SMS bridge, over the foreground channel. One per engine, built by its
 * composition root and read through `telephonyProvider`.
 */
export class Telephony {
  private onNewMessage: IncomingSmsCallback | undefined
  private statusListener: SendStatusListener | undefined
  // Each send's id -> the listener its statuses belong to.
  private readonly listenerOfSend = new Map<number, SendStatusListener>()
  private nextMessageId = 1

  constructor(
    private readonly channel: MethodChannel,
    /** Where a phone call nobody awaits fails to (the engine's error sink). */
    private readonly onUnawaitedFailure: (error: unknown) => void = (e) =>
      log.debug('Telephony call failed', e),
  ) {
    channel.setMethodCallHandler((call) => this.handle(call))
  }

  /**
   * Sets the foreground callback and the background handler, and asks the phone to start its
   * background service. Returns at once; the phone's answer is not awaited.
   */
  listenIncomingSms(onNewMessage: IncomingSmsCallback, options: ListenOptions = {}): void {
    const background = options.onBackgroundMessage ?? backgroundMessageHandlerName
    // A handler given by name may be registered later (or only in the background engine's
    // modules); a function must already be registered, or the phone could never find it.
    const handlerName = typeof background === 'string' ? background : registeredNameOf(background)
    if (handlerName === undefined || handlerName === '') {
      throw new ArgumentError(
        'Failed to setup background message handler: it must be a top-level or static function registered as an entry point',
      )
    }
    this.onNewMessage = onNewMessage
    this.channel
      .invokeMethod('startBackgroundService', {
        setupHandle: callbackHandleOf(backgroundEntryPointName),
        backgroundHandle: callbackHandleOf(handlerName),
      })
      .catch((e: unknown) => this.onUnawaitedFailure(e))
  }

  /** Completes when the phone has accepted the SMS; statuses follow through the listener. */
  async sendSms(text: string, address: string, options: SendSmsOptions = {}): Promise<void> {
    const id = this.nextMessageId++
    if (options.statusListener) this.statusListener = options.statusListener
    // A send without a listener of its own reports to the listener current at this moment.
    if (this.statusListener) this.track(id, this.statusListener)
    try {
      await this.channel.invokeMethod('sendSms', {
        address,
        message_body: text,
        listen_status: options.statusListener !== undefined,
        subscriptionId: options.subscriptionId ?? null,
        message_id: id,
      })
    } catch (e) {
      this.listenerOfSend.delete(id)
      throw e
    }
  }

  async getSimSlots(): Promise<readonly SimSlot[]> {
    const result = await this.channel.invokeMethod('getSimSlots')
    if (result === null || result === undefined) return Object.freeze([])
    if (!Array.isArray(result)) throw new TypeError('getSimSlots did not give a list')
    return Object.freeze(result.map((m) => SimSlot.fromMap(m)))
  }

  private track(id: number, listener: SendStatusListener): void {
    this.listenerOfSend.set(id, listener)
    if (this.listenerOfSend.size > maxTrackedSends) {
      const oldest = this.listenerOfSend.keys().next().value
      if (oldest !== undefined) this.listenerOfSend.delete(oldest)
    }
  }

  private handle(call: MethodCall): null {
    if (call.method === 'onMessage') {
      const args = call.arguments as { message?: unknown } | null
      let message: SmsMessage
      try {
        message = SmsMessage.fromMap(args?.message)
      } catch (e) {
        // The phone's map breaks our contract with it: the SMS is lost, an engineer must know.
        this.onUnawaitedFailure(e)
        return null
      }
      this.onNewMessage?.(message)
      return null
    }
    const status = statusOfMethod[call.method]
    if (status !== undefined) this.report(status, call.arguments)
    return null
  }

  private report(status: SendStatus, args: unknown): void {
    const id = (args as { message_id?: unknown } | null)?.message_id
    if (typeof id !== 'number') {
      // An older phone side names no send: the current listener hears it.
      this.statusListener?.(status)
      return
    }
    const listener = this.listenerOfSend.get(id)
    if (status !== SendStatus.SENT) this.listenerOfSend.delete(id)
    listener?.(status)
  }
}
