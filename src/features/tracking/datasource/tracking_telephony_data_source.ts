import type { Observable, Subscription } from 'rxjs'
import type { Device } from '../../devices/models/device'
import { Warning } from '../../warnings/models/warning'
import type { ParsedSms } from '../models/parsed_sms'
import type { SlowDataProperties } from '../models/slow_data'
import { TrackingData } from '../models/tracking'
import { SingleListenerStream } from './single_listener_stream'

/** An SMS report laid over its device's latest report, carrying that device. */
export class SmsReport {
  constructor(
    readonly tracking: TrackingData,
    /** Already written by the intake; otherwise whoever follows the device writes it. */
    readonly stored: boolean,
  ) {}
}

/** Slow data from a unit's SMS, with the device that sent it. */
export interface SmsSlowData {
  readonly device: Device
  readonly data: SlowDataProperties
  /**
   * True when the intake laid it over the device's latest slow data and wrote it (a report's
   * totals); false when whoever follows the device lays it (a cell-position reply, or a device
   * without cached state).
   */
  readonly laid: boolean
}

/** The SMS side of the tracking data: the account's devices' reports as the intake handled them. */
export interface ITrackingSmsDataSource {
  readonly stream: Observable<SmsReport>
  readonly slowDataStream: Observable<SmsSlowData>
}

/** The parser's fixed patterns, shared; the cell-position pattern is built per parse. */
export * as trackingSmsPatterns from './sms_patterns'

/**
 * Passes the engine's parsed SMS on to the tracking repository: slow data first, then the
 * report. The intake already matched the sender, parsed the SMS and handed on its warning.
 * Dispose it with its owner so the subscription ends.
 */
export class TrackingTelephonyDataSource implements ITrackingSmsDataSource {
  private readonly trackingController = new SingleListenerStream<SmsReport>()
  private readonly slowDataController = new SingleListenerStream<SmsSlowData>()
  private readonly subscription: Subscription

  constructor(parsed: Observable<ParsedSms>) {
    this.subscription = parsed.subscribe((sms) => this.passOn(sms))
  }

  get stream(): Observable<SmsReport> {
    return this.trackingController.stream
  }

  get slowDataStream(): Observable<SmsSlowData> {
    return this.slowDataController.stream
  }

  private passOn({ device, result, laid }: ParsedSms): void {
    if (result instanceof Warning) return
    const stored = laid?.stored === true
    if (stored && laid.slowData !== undefined) {
      this.slowDataController.add({ device, data: laid.slowData, laid: true })
    } else if (!stored && result.slowData !== undefined) {
      this.slowDataController.add({ device, data: result.slowData, laid: false })
    }
    if (laid) {
      const { marker, source } = laid.tracking
      this.trackingController.add(new SmsReport(new TrackingData(device, marker, source), stored))
    }
  }

  /** Ends the SMS subscription; the streams stay open but receive nothing more. */
  dispose(): void {
    this.subscription.unsubscribe()
  }
}
