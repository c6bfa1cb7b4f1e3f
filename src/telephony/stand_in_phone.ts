import { fallback, ignore } from '../core/exception/unawaited'
import { log } from '../core/utils/log'
import type { StandInNotificationCenter } from '../platform/notifications/notification_center'
import {
  type BackgroundEngine,
  type BackgroundEngineLauncher,
  InPageEngineLauncher,
} from './background_engine'
import { backgroundSmsChannel, foregroundSmsChannel } from './channels'
import { type BinaryMessenger, linkedMessengers, type MethodCall, PlatformError } from './method_channel'
import { HttpUnitLink, type UnitLink } from './unit_link'

/** An SMS to hand to the app as if the phone had received it. */
export interface InjectedSms {
  readonly address?: string | null
  readonly body?: string | null
  /** Milliseconds since the epoch (a text is passed through unread); now by default. */
  readonly timestamp?: number | string
  /** Deliver as if the app were not running, whatever its state. */
  readonly background?: boolean
}

export type Delivery = 'foreground' | 'background' | 'dropped'

/** How the next sends go wrong: no report but a failure, sent but not delivered, or refused outright. */
export type SendFailure = 'fail' | 'undelivered' | 'refuse'

export interface SentSms {
  readonly address: string
  readonly body: string
  readonly subscriptionId: number | null
  readonly messageId: number | null
  outcome: 'pending' | 'delivered' | 'failed' | 'refused'
}

export interface StandInPhoneOptions {
  readonly unit?: UnitLink
  readonly engines?: BackgroundEngineLauncher
  /** Listen for SMS from the simulated unit once the app starts its background service. */
  readonly pollInbox?: boolean
  /** The phone's notifications: the browser's in a page, kept in memory in tests. */
  readonly notifications: StandInNotificationCenter
}

const simSlots = Object.freeze([
  Object.freeze({ subscriptionId: 1, index: 0, carrierName: 'اپراتور ۱' }),
  Object.freeze({ subscriptionId: 2, index: 1, carrierName: 'اپراتور ۲' }),
])

function integerOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null
}

/**
 * The phone side of both SMS channels for the browser build, `npm start` and tests. Sends go
 * to the stand-in server's simulated unit; incoming SMS reach the app's foreground callback
 * while it listens, else the background handler in a fresh engine.
 */
export class StandInPhone {
  readonly sent: SentSms[] = []
  readonly notifications: StandInNotificationCenter
  private unit: UnitLink
  private engines: BackgroundEngineLauncher
  private readonly pollInbox: boolean
  private ui: BinaryMessenger | undefined
  private appRunning = true
  private setupHandle: number | undefined
  private backgroundHandle: number | undefined
  private stopInbox: (() => void) | undefined
  private engine: Promise<BackgroundEngine> | undefined
  private backgroundQueue: Promise<unknown> = Promise.resolve()
  private failures: SendFailure[] = []

  constructor(options: StandInPhoneOptions) {
    this.unit = options.unit ?? new HttpUnitLink()
    this.engines = options.engines ?? new InPageEngineLauncher()
    this.pollInbox = options.pollInbox ?? false
    this.notifications = options.notifications
  }

  /** Links a UI engine and gives the engine's end of the link (its messenger). */
  linkUi(): BinaryMessenger {
    const { engine, phone } = linkedMessengers()
    this.attachUi(phone)
    return engine
  }

  /** Links the UI engine, given the phone's end of its link. */
  attachUi(end: BinaryMessenger): void {
    this.ui = end
    this.attachForeground(end, true)
    this.notifications.attach(end, true)
  }

  /** Serves the SMS bridge and notifications of another engine the phone started (a tile's). */
  attachEngine(end: BinaryMessenger): void {
    this.attachForeground(end, false)
    this.notifications.attach(end, false)
  }

  useUnit(unit: UnitLink): void {
    this.unit = unit
  }

  useEngines(engines: BackgroundEngineLauncher): void {
    this.engines = engines
  }

  /** The next `count` sends fail in the given way. */
  failNextSends(count = 1, how: SendFailure = 'fail'): void {
    for (let i = 0; i < count; i++) this.failures.push(how)
  }

  /** False makes incoming SMS go to the background handler, as when the app is closed. */
  setAppRunning(running: boolean): void {
    this.appRunning = running
  }

  /** Hands an SMS to the app; resolves once the app (or the background handler) has it. */
  injectSms(sms: InjectedSms): Promise<Delivery> {
    const timestamp = sms.timestamp ?? Date.now()
    return this.receive(
      {
        originating_address: sms.address ?? null,
        message_body: sms.body ?? null,
        timestamp: String(timestamp),
        service_center: '+989350001000',
        status: '-1',
      },
      sms.background === true,
    )
  }

  /** Hands over an SMS map exactly as given (to show how the app reads odd maps). */
  injectSmsMap(map: Record<string, unknown>, background = false): Promise<Delivery> {
    return this.receive(map, background)
  }

  async close(): Promise<void> {
    this.stopInbox?.()
    this.stopInbox = undefined
    const engine = this.engine
    this.engine = undefined
    if (engine) await (await fallback(engine, undefined))?.close()
  }

  private attachForeground(end: BinaryMessenger, isUi: boolean): void {
    end.setHandler(foregroundSmsChannel, (call) => this.onForegroundCall(end, isUi, call))
  }

  private onForegroundCall(end: BinaryMessenger, isUi: boolean, call: MethodCall): unknown {
    const args = (call.arguments ?? {}) as Record<string, unknown>
    switch (call.method) {
      case 'startBackgroundService': {
        const setup = integerOrNull(args.setupHandle)
        const handler = integerOrNull(args.backgroundHandle)
        if (setup === null || handler === null)
          throw new PlatformError('BAD_ARGS', 'handles must be integers')
        this.setupHandle = setup
        this.backgroundHandle = handler
        if (isUi && this.pollInbox && !this.stopInbox) {
          this.stopInbox = this.unit.listen((m) => {
            // Nobody awaits an SMS from the unit: a failed hand-over is logged, not left unhandled.
            this.injectSms({ address: m.address, body: m.body, timestamp: m.timestamp }).catch((e: unknown) =>
              log.debug('Stand-in phone could not hand over an SMS', String(e)),
            )
          })
        }
        return true
      }
      case 'sendSms':
        return this.send(end, args)
      case 'getSimSlots':
        return simSlots.map((s) => ({ ...s }))
      default:
        throw new PlatformError('UNIMPLEMENTED', `${call.method} is not implemented`)
    }
  }

  private send(end: BinaryMessenger, args: Record<string, unknown>): boolean {
    if (typeof args.address !== 'string' || typeof args.message_body !== 'string') {
      throw new PlatformError('BAD_ARGS', 'address and message_body must be texts')
    }
    const record: SentSms = {
      address: args.address,
      body: args.message_body,
      subscriptionId: integerOrNull(args.subscriptionId),
      messageId: integerOrNull(args.message_id),
      outcome: 'pending',
    }
    this.sent.push(record)
    const failure = this.failures.shift()
    if (failure === 'refuse') {
      record.outcome = 'refused'
      throw new PlatformError('SEND_REFUSED', 'the phone refused to send the SMS')
    }
    const listen = args.listen_status === true
    const statusArgs = record.messageId === null ? null : { message_id: record.messageId }
    const report = (method: string) => {
      if (!listen) return
      void ignore(end.invoke(foregroundSmsChannel, { method, arguments: statusArgs }), 'send status not told')
    }
    void (async () => {
      let delivered = false
      try {
        if (failure === 'fail') throw new Error('send failure requested')
        const result = await this.unit.send({
          address: record.address,
          body: record.body,
          subscriptionId: record.subscriptionId,
        })
        report('smsSent')
        delivered = result.delivered && failure !== 'undelivered'
      } catch (e) {
        ignore(e, 'stand-in phone could not send; the send reports failure')
      }
      record.outcome = delivered ? 'delivered' : 'failed'
      report(delivered ? 'smsDelivered' : 'smsFail')
    })()
    return true
  }

  private receive(map: Record<string, unknown>, forceBackground: boolean): Promise<Delivery> {
    const ui = this.ui
    if (!forceBackground && this.appRunning && ui?.hasHandler(foregroundSmsChannel)) {
      return ui
        .invoke(foregroundSmsChannel, { method: 'onMessage', arguments: { message: map } })
        .then(() => 'foreground' as const)
    }
    // One message at a time, like the phone's background service.
    const run = this.backgroundQueue.then(() => this.runInBackground(map))
    this.backgroundQueue = ignore(run, 'background delivery failed; its caller has the error')
    return run
  }

  private async runInBackground(map: Record<string, unknown>): Promise<Delivery> {
    const setupHandle = this.setupHandle
    const handle = this.backgroundHandle
    if (setupHandle === undefined || handle === undefined) return 'dropped'
    this.engine ??= this.startEngine(setupHandle)
    let engine: BackgroundEngine
    try {
      engine = await this.engine
    } catch (e) {
      this.engine = undefined
      throw e
    }
    await engine.messenger.invoke(backgroundSmsChannel, {
      method: 'handleBackgroundMessage',
      arguments: { handle, message: map },
    })
    return 'background'
  }

  private async startEngine(setupHandle: number): Promise<BackgroundEngine> {
    let ready!: () => void
    const initialized = new Promise<void>((r) => {
      ready = r
    })
    const engine = await this.engines.start(setupHandle, (end) => {
      this.attachForeground(end, false)
      this.notifications.attach(end, false)
      end.setHandler(backgroundSmsChannel, (call) => {
        if (call.method === 'backgroundServiceInitialized') ready()
        return null
      })
    })
    await initialized
    return engine
  }
}
