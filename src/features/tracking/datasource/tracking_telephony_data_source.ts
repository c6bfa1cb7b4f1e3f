import type { Observable, Subscription } from 'rxjs'
import { log } from '../../../core/utils/log'
import type { AppDatabase } from '../../../local/database/app_database'
import type { SmsMessage } from '../../../telephony/sms_message'
import { recordToDevice } from '../../devices/datasource/device_local_datasource'
import type { Device } from '../../devices/models/device'
import { DeviceState } from '../../devices/models/device_state'
import { findDeviceBySender } from '../../devices/models/sender_match'
import { Warning } from '../../warnings/models/warning'
import type { SlowData } from '../models/slow_data'
import type { Tracking } from '../models/tracking'
import { SingleListenerStream } from './single_listener_stream'
import type { SmsParseResult } from './sms_parser'

/** The alert pipeline's entry: notification, sound, repeat and quiet rules. */
export type NotifyWarning = (args: {
  warning: Warning
  database?: AppDatabase
  isMainIsolate?: boolean
}) => Promise<void>

/** The SMS side of the tracking data: reports and slow data parsed from the unit's SMS. */
export interface ITrackingSmsDataSource {
  readonly stream: Observable<Tracking>
  readonly slowDataStream: Observable<SlowData>
}

/** The parser's fixed patterns, shared; the cell-position pattern is built per parse. */
export * as trackingSmsPatterns from './sms_patterns'

/** The app's SMS already handled from start-up on: parsed once, warnings already notified. */
export interface ParsedSmsOptions {
  readonly parsedSms: Observable<{ readonly result: SmsParseResult }>
  readonly reportError: (error: unknown) => void
}

export interface RawSmsOptions {
  /** The engine's incoming SMS. */
  readonly smsStream: Observable<SmsMessage>
  /** The engine's alert pipeline. */
  readonly notifyWarning: NotifyWarning
  /** The devices stored on the phone (default: the rows of "device_records"). */
  readonly devices?: () => Promise<readonly Device[]>
  /** Parses one SMS (the engine's wiring parses on a short-lived worker). */
  readonly parse: (message: SmsMessage) => Promise<SmsParseResult>
  /** Where a failed parse or alert goes: the engine's error sink. */
  readonly reportError: (error: unknown) => void
}

export type TrackingTelephonyOptions = RawSmsOptions | ParsedSmsOptions

/**
 * Listens to every SMS the app receives while it runs. Only SMS whose sender is the SIM of a
 * ready device of the account are parsed and passed on: warnings to the alert pipeline, reports
 * and slow data to the two streams. Dispose it with its owner so the subscription ends.
 */
export class TrackingTelephonyDataSource implements ITrackingSmsDataSource {
  private readonly trackingController = new SingleListenerStream<Tracking>()
  private readonly slowDataController = new SingleListenerStream<SlowData>()
  private readonly subscription: Subscription
  private readonly devices: () => Promise<readonly Device[]>
  private readonly reportError: (error: unknown) => void
  private readonly raw: RawSmsOptions | undefined
  private disposed = false

  constructor(
    private readonly database: AppDatabase,
    options: TrackingTelephonyOptions,
  ) {
    this.devices =
      ('devices' in options ? options.devices : undefined) ??
      (async () => (await database.selectAll(database.deviceRecords)).map(recordToDevice))
    this.reportError = options.reportError
    if ('parsedSms' in options) {
      this.subscription = options.parsedSms.subscribe(({ result }) => this.passOn(result))
    } else {
      this.raw = options
      this.subscription = options.smsStream.subscribe((message) => {
        this.onNewMessage(message).catch(this.reportError)
      })
    }
  }

  get stream(): Observable<Tracking> {
    return this.trackingController.stream
  }

  get slowDataStream(): Observable<SlowData> {
    return this.slowDataController.stream
  }

  async onNewMessage(message: SmsMessage): Promise<void> {
    const raw = this.raw
    if (!raw) return
    // The sender is checked first: an SMS from anyone else is neither parsed nor logged.
    const ready = (await this.devices()).filter((d) => d.state === DeviceState.ready)
    if (findDeviceBySender(ready, message.address) === undefined) return
    log.debug('Parsing sms ' + (message.body ?? ''))

    const result = await raw.parse(message)
    if (this.disposed || result === undefined) return
    if (result instanceof Warning) {
      log.debug('Proves sms ' + result.warningCode)
      await raw.notifyWarning({ warning: result, database: this.database, isMainIsolate: true })
      return
    }
    this.passOn(result)
  }

  // Warnings of already-handled SMS were notified by the app's SMS handler.
  private passOn(result: SmsParseResult): void {
    if (this.disposed || result === undefined || result instanceof Warning) return
    if (result.slowData !== undefined) this.slowDataController.add(result.slowData)
    if (result.report !== undefined) this.trackingController.add(result.report)
  }

  /** Ends the SMS subscription; the streams stay open but receive nothing more. */
  dispose(): void {
    this.disposed = true
    this.subscription.unsubscribe()
  }
}
