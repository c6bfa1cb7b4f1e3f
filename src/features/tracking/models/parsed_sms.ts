import type { SmsMessage } from '../../../telephony/sms_message'
import type { Device } from '../../devices/models/device'
import type { Warning } from '../../warnings/models/warning'
import type { SlowDataProperties } from './slow_data'
import type { TrackingData } from './tracking'

/** A position report (with its totals) or a cell-position reply (slow data only). */
export interface SmsReportPair {
  readonly report: TrackingData | undefined
  readonly slowData: SlowDataProperties | undefined
}

/** What one SMS means: nothing, a warning, or a report pair. */
export type SmsParseResult = Warning | SmsReportPair | undefined

/**
 * A report as laid over its device's latest state: what the map shows next. `stored` is false
 * when the device has no cached state yet (its first state comes from the server).
 */
export interface LaidSmsReport {
  readonly tracking: TrackingData
  readonly slowData: SlowDataProperties | undefined
  readonly stored: boolean
}

/** One SMS of a ready device of the account, parsed once; its warning already handed on. */
export interface ParsedSms {
  readonly message: SmsMessage
  readonly device: Device
  readonly result: Warning | SmsReportPair
  /** The position report laid over the device's latest state; absent for warnings and cell-position replies. */
  readonly laid?: LaidSmsReport
}
