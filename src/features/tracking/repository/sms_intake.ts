import { type Observable, Subject, type Subscription } from 'rxjs'
import { log } from '../../../core/utils/log'
import type { AppDatabase } from '../../../local/database/app_database'
import type { SmsMessage } from '../../../telephony/sms_message'
import type { Device } from '../../devices/models/device'
import { recordToDevice } from '../../devices/models/device_entity'
import { DeviceState } from '../../devices/models/device_state'
import { findDeviceBySender } from '../../devices/models/sender_match'
import { Warning } from '../../warnings/models/warning'
import type { ParsedSms, SmsParseResult } from '../models/parsed_sms'
import type { LatestStateStore } from './latest_state_store'

/** The alert pipeline's entry: notification, sound, repeat and quiet rules. */
export type NotifyWarning = (args: {
  warning: Warning
  database?: AppDatabase
  isMainIsolate?: boolean
}) => Promise<void>

/** What the intake needs of its engine; the composition root builds it once. */
export interface SmsIntakeDeps {
  /** Parses one SMS (the engine's wiring parses on a short-lived worker). */
  readonly parse: (message: SmsMessage) => Promise<SmsParseResult>
  /** The engine's alert pipeline. */
  readonly notifyWarning: NotifyWarning
  /** Where a failed parse, alert or write goes: the engine's error sink. */
  readonly reportError: (error: unknown) => void
}

/** Where one SMS is handled: the UI engine's connection, or the background engine's own. */
export interface SmsRoad {
  readonly database: AppDatabase
  readonly store: LatestStateStore
  /** The devices stored on the phone, in their stored order. */
  devices(): Promise<readonly Device[]>
  /** Whether a warning is raised (the background engine asks the voice-warnings setting). */
  readonly raisesWarnings: boolean
  /** Whether this is the UI engine (its alert pipeline has the app's translations loaded). */
  readonly isMainIsolate: boolean
}

/**
 * The one way in for the unit's SMS, in every engine: the sender is matched to a ready device of
 * the account once, the SMS is parsed once, a warning goes to the alert pipeline once, a report
 * is laid over the device's latest state once, and the parsed SMS is published to whoever shows
 * live data. SMS from anyone else are neither parsed nor logged. SMS are handled one at a time,
 * in arrival order: two reports of one device must reach the cache in order.
 */
export class SmsIntake {
  private readonly subject = new Subject<ParsedSms>()
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: SmsIntakeDeps) {}

  /** Parsed SMS of the account's ready devices, warnings included (already handed on). */
  get parsed(): Observable<ParsedSms> {
    return this.subject.asObservable()
  }

  /** Handles every SMS of `sms` on `road` until the subscription ends. */
  listen(sms: Observable<SmsMessage>, road: SmsRoad): Subscription {
    return sms.subscribe((message) => {
      void this.receive(message, road)
    })
  }

  /**
   * Handles one SMS after those received before it. Never fails: an error (an unreadable
   * report by its kind, never its text) goes to the error sink.
   */
  receive(message: SmsMessage, road: SmsRoad): Promise<void> {
    const next = this.queue.then(() => this.handle(message, road)).catch((e) => this.deps.reportError(e))
    this.queue = next
    return next
  }

  /** Resolves once every SMS received so far has been handled. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  private async handle(message: SmsMessage, road: SmsRoad): Promise<void> {
    const { deps } = this
    const ready = (await road.devices()).filter((d) => d.state === DeviceState.ready)
    const device = findDeviceBySender(ready, message.address)
    if (!device) return
    log.debug('Parsing sms ' + (message.body ?? ''))
    const result = await deps.parse(message)
    if (result === undefined) return
    if (result instanceof Warning) {
      log.debug('Proves sms ' + result.warningCode)
      if (road.raisesWarnings) {
        await this.passOn(() =>
          deps.notifyWarning({ warning: result, database: road.database, isMainIsolate: road.isMainIsolate }),
        )
      }
      this.subject.next({ message, device, result })
      return
    }
    const laid = await this.passOn(() => road.store.laySmsReport(device, result))
    this.subject.next({ message, device, result, laid })
  }

  // A failed alert or write is reported; the SMS is still published.
  private async passOn<T>(step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step()
    } catch (e) {
      this.deps.reportError(e)
      return undefined
    }
  }
}

/** A road over one connection: its devices are the rows of "device_records". */
export function smsRoad(
  database: AppDatabase,
  store: LatestStateStore,
  how: { readonly raisesWarnings: boolean; readonly isMainIsolate: boolean },
): SmsRoad {
  return {
    database,
    store,
    devices: async () => (await database.selectAll(database.deviceRecords)).map(recordToDevice),
    ...how,
  }
}
