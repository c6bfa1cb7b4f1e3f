// Reports cross the worker boundary as rows of one Float64Array: copying a typed array costs a
// fraction of copying an object per report (the main thread's share of every frame), and a
// burst of frames goes over as one message.
import {
  TrackingProperties,
  type TrackingPropertiesFields,
  trackingPropertiesFieldNames,
} from '../models/tracking_properties'
import type { WireReport, WorkerRecord, WorkerToMain } from './realtime_protocol'

type FieldName = keyof TrackingPropertiesFields

/** The one text field travels beside the numbers. */
const textField = 'lastDateTimeTransmission'
const numberFields = trackingPropertiesFieldNames.filter((n) => n !== textField)
const flagFields = new Set<FieldName>([
  'cutOffRelayState',
  'gpsAntennaHasError',
  'hasCarVoltageSignal',
  'isCarrierToNoiseDensityRatioBelowLimit',
  'isDoorsOpen',
  'isGpsPowerOn',
  'isRfNetworkPowerEnabled',
  'isTurnOn',
  'useRemoteControl',
])
const dateFields = new Set<FieldName>(['dateTime', 'gpsDateTime'])

// Column kinds in row order after the three leading columns (device id, latitude, longitude).
enum Kind {
  number = 0,
  flag = 1,
  date = 2,
}
const kinds = numberFields.map((n) =>
  flagFields.has(n) ? Kind.flag : dateFields.has(n) ? Kind.date : Kind.number,
)

/** Numbers per report: the device id of an all-devices frame (else NaN), latitude, longitude, the fields. */
export const reportRowWidth = 3 + numberFields.length

/** Reports of one switch, in arrival order, as the worker posts them. */
export interface ReportRows {
  readonly values: Float64Array
  readonly texts: readonly (string | undefined)[]
}

/** Collects reports into rows (worker side). Absent values are NaN: a report's numbers are always finite. */
export class ReportRowWriter {
  private values: number[] = []
  private texts: (string | undefined)[] = []

  get size(): number {
    return this.texts.length
  }

  add(report: WireReport, deviceId: number | undefined): void {
    const v = this.values
    v.push(deviceId ?? Number.NaN, report.latitude ?? Number.NaN, report.longitude ?? Number.NaN)
    const p = report.properties as unknown as Record<string, unknown>
    for (let i = 0; i < numberFields.length; i++) {
      const x = p[numberFields[i] as string]
      if (x === undefined || x === null) v.push(Number.NaN)
      else if (kinds[i] === Kind.flag) v.push(x ? 1 : 0)
      else if (kinds[i] === Kind.date) v.push((x as Date).getTime())
      else v.push(x as number)
    }
    this.texts.push(report.properties[textField])
  }

  /** The rows so far, and a fresh start. */
  take(): ReportRows {
    const rows = { values: Float64Array.from(this.values), texts: this.texts }
    this.values = []
    this.texts = []
    return rows
  }
}

/** One report of the rows (main side). */
export interface ReportRow {
  readonly deviceId: number | undefined
  readonly latitude: number | undefined
  readonly longitude: number | undefined
  readonly properties: TrackingProperties
}

const optional = (x: number): number | undefined => (Number.isNaN(x) ? undefined : x)
const date = (x: number): Date | undefined => (Number.isNaN(x) ? undefined : new Date(x))

/**
 * One report of the rows. The columns are spelled out (their order is `numberFields`, checked by
 * the round-trip test): one object literal of a fixed shape costs a fraction of a loop of keys.
 */
export function readReportRow(rows: ReportRows, index: number): ReportRow {
  const v = rows.values
  const at = index * reportRowWidth
  const properties = new TrackingProperties({
    autoTrackingMode: optional(v[at + 3] as number),
    backupBatteryPercent: v[at + 4] as number,
    backupBatteryVoltage: optional(v[at + 5] as number),
    carBatteryVoltage: v[at + 6] as number,
    carrierToNoiseDensityRatio: v[at + 7] as number,
    chargerVoltage: v[at + 8] as number,
    currentMode: v[at + 9] as number,
    cutOffRelayState: v[at + 10] === 1,
    dateTime: date(v[at + 11] as number),
    doorsLockState: optional(v[at + 12] as number),
    externalTemp: optional(v[at + 13] as number),
    gpsAltitude: optional(v[at + 14] as number),
    gpsAntennaHasError: v[at + 15] === 1,
    gpsDateTime: date(v[at + 16] as number),
    gpsFine: optional(v[at + 17] as number),
    gpsHeading: optional(v[at + 18] as number),
    gpsPdop: optional(v[at + 19] as number),
    gpsSatNo: optional(v[at + 20] as number),
    gpsStatus: v[at + 21] as number,
    gpsVelocity: optional(v[at + 22] as number),
    gsmSignalPower: v[at + 23] as number,
    hasCarVoltageSignal: v[at + 24] === 1,
    isCarrierToNoiseDensityRatioBelowLimit: v[at + 25] === 1,
    isDoorsOpen: v[at + 26] === 1,
    isGpsPowerOn: v[at + 27] === 1,
    isRfNetworkPowerEnabled: v[at + 28] === 1,
    isTurnOn: v[at + 29] === 1,
    lastDateTimeTransmission: rows.texts[index],
    localTemp: v[at + 30] as number,
    oilQualityPercent: optional(v[at + 31] as number),
    oilTemp: optional(v[at + 32] as number),
    old: optional(v[at + 33] as number),
    roomTemp: optional(v[at + 34] as number),
    tripAverageSpeed: optional(v[at + 35] as number),
    tripDistance: optional(v[at + 36] as number),
    tripOnTime: optional(v[at + 37] as number),
    tripTopSpeed: optional(v[at + 38] as number),
    useRemoteControl: v[at + 39] === 1,
    totalDistance: optional(v[at + 40] as number),
    topTotalSpeed: optional(v[at + 41] as number),
    totalOnTime: optional(v[at + 42] as number),
    oilChangeRemainDistance: optional(v[at + 43] as number),
    oilChangeRemainTime: optional(v[at + 44] as number),
    simCharge: optional(v[at + 45] as number),
  })
  return {
    deviceId: optional(v[at] as number),
    latitude: optional(v[at + 1] as number),
    longitude: optional(v[at + 2] as number),
    properties,
  }
}

/**
 * The worker's outgoing messages: reports wait for the end of the burst they came in (frames a
 * few milliseconds apart) and go over as one message of rows; any other message first posts
 * the reports decoded before it, so the main side sees everything in arrival order.
 */
export class RecordPoster {
  private readonly rows = new ReportRowWriter()
  private rowsSeq = 0
  private flushScheduled = false

  constructor(
    private readonly postMessage: (message: WorkerToMain) => void,
    private readonly schedule: (flush: () => void) => void = (flush) => setTimeout(flush, 0),
  ) {}

  /** One decoded frame. */
  record(record: WorkerRecord): void {
    if (record.type === 'TrackingData') this.addReport(record.report, undefined, record.seq)
    else if (record.type === 'TrackingDataFromMultiDevicePacket') {
      this.addReport(record.report, record.deviceId, record.seq)
    } else this.post(record)
  }

  post(message: WorkerToMain): void {
    this.flush()
    this.postMessage(message)
  }

  /** Posts the reports still waiting. */
  flush(): void {
    if (this.rows.size === 0) return
    this.postMessage({ type: 'ReportRows', seq: this.rowsSeq, rows: this.rows.take() })
  }

  private addReport(report: WireReport, deviceId: number | undefined, seq: number): void {
    if (this.rows.size > 0 && seq !== this.rowsSeq) this.flush()
    this.rowsSeq = seq
    this.rows.add(report, deviceId)
    if (this.flushScheduled) return
    this.flushScheduled = true
    this.schedule(() => {
      this.flushScheduled = false
      this.flush()
    })
  }
}
