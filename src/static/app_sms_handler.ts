import type { Observable, Subscription } from 'rxjs'
import { Subject } from 'rxjs'
import { log } from '../core/utils/log'
import type { EngineStore } from '../engine'
import { recordToDevice } from '../features/devices/datasource/device_local_datasource'
import type { Device } from '../features/devices/models/device'
import { DeviceState } from '../features/devices/models/device_state'
import { findDeviceBySender } from '../features/devices/models/sender_match'
import { type SmsParseResult, SmsParser } from '../features/tracking/datasource/sms_parser'
import type { NotifyWarning } from '../features/tracking/datasource/tracking_telephony_data_source'
import { notifyWarningProvider, smsParseWorkerSpawnerProvider } from '../features/tracking/dependencies'
import { Warning } from '../features/warnings/models/warning'
import type { AppDatabase } from '../local/database/app_database'
import { errorSinkProvider } from '../provider'
import type { SmsMessage } from '../telephony/sms_message'
import { saveSmsReportToCache } from './sms_report_cache'

/** One SMS of a ready device of the account, parsed. */
export interface ParsedSms {
  readonly message: SmsMessage
  readonly device: Device
  readonly result: Exclude<SmsParseResult, undefined>
}

export interface AppSmsHandlerDeps {
  /** Every SMS the app receives while it runs. */
  readonly sms: Observable<SmsMessage>
  readonly database: AppDatabase
  readonly devices: () => Promise<readonly Device[]>
  readonly parse: (message: SmsMessage) => Promise<SmsParseResult>
  readonly notifyWarning: NotifyWarning
  /** Lays a report (and its slow data) over the device's cached latest state. */
  readonly saveReport: (database: AppDatabase, device: Device, result: ParsedSms['result']) => Promise<void>
  readonly reportError: (error: unknown) => void
}

/**
 * Handles every SMS from start-up on, whatever screen is shown: an SMS whose sender is the SIM
 * of a ready device of the account is parsed once; a warning goes to the alert pipeline, a
 * report to the latest-state cache, and both are passed on (`parsed`) to whoever shows live
 * data. SMS from anyone else are neither parsed nor logged.
 */
export class AppSmsHandler {
  private readonly subject = new Subject<ParsedSms>()
  private readonly subscription: Subscription
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly deps: AppSmsHandlerDeps) {
    // One at a time, in arrival order: two reports of one device must reach the cache in order.
    this.subscription = deps.sms.subscribe((message) => {
      this.queue = this.queue.then(() => this.handle(message)).catch((e) => deps.reportError(e))
    })
  }

  /** Parsed SMS of the account's ready devices; warnings included, already notified. */
  get parsed(): Observable<ParsedSms> {
    return this.subject.asObservable()
  }

  /** Resolves once every SMS received so far has been handled. */
  idle(): Promise<void> {
    return this.queue
  }

  private async handle(message: SmsMessage): Promise<void> {
    const { deps } = this
    const ready = (await deps.devices()).filter((d) => d.state === DeviceState.ready)
    const device = findDeviceBySender(ready, message.address)
    if (!device) return
    const result = await deps.parse(message)
    if (result === undefined) return
    // A failed notification or cache write is reported; the SMS is still passed on.
    try {
      if (result instanceof Warning) {
        log.debug('Proves sms ' + result.warningCode)
        await deps.notifyWarning({ warning: result, database: deps.database, isMainIsolate: true })
      } else {
        await deps.saveReport(deps.database, device, result)
      }
    } catch (e) {
      deps.reportError(e)
    }
    this.subject.next({ message, device, result })
  }

  dispose(): void {
    this.subscription.unsubscribe()
    this.subject.complete()
  }
}

/** The handler over an engine's store: its parse workers, its alert pipeline and its error sink. */
export function appSmsHandlerOf(
  store: EngineStore,
  database: AppDatabase,
  sms: Observable<SmsMessage>,
): AppSmsHandler {
  const spawner = store.get(smsParseWorkerSpawnerProvider)
  const errors = store.get(errorSinkProvider)
  return new AppSmsHandler({
    sms,
    database,
    devices: async () => (await database.selectAll(database.deviceRecords)).map(recordToDevice),
    parse: (m) => new SmsParser(m).asyncParse(spawner.spawn),
    notifyWarning: store.get(notifyWarningProvider).notify,
    saveReport: saveSmsReportToCache,
    reportError: (e) => errors.report(e),
  })
}
