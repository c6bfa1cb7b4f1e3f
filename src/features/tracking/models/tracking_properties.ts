import { isJalaliConvertible } from '../../../core/extension/jalali_date'
import { isRealText } from '../../../core/utils/number_text'
import type { Duration } from './duration'
import { minutes } from './duration'
import {
  type GpsStatus,
  gpsStatuses,
  gpsStatusText,
  type VehicleModeState,
  vehicleModeStates,
  vehicleModeStateText,
} from './enums'
import { jalaliExactText } from './jalali_exact'
import {
  flag,
  type JsonMap,
  optAmount,
  optInt,
  optIntAmount,
  optNum,
  optPercent,
  parseServerTime,
  reqAmount,
  reqIndex,
  reqInt,
  reqNum,
  reqPercent,
  reqText,
  scaled,
  WireFormatError,
} from './wire'

/** Every field of a tracking report's vehicle state; optional ones are `undefined` when absent. */
export interface TrackingPropertiesFields {
  autoTrackingMode?: number | undefined
  backupBatteryPercent: number
  backupBatteryVoltage?: number | undefined
  carBatteryVoltage: number
  carrierToNoiseDensityRatio: number
  chargerVoltage: number
  currentMode: VehicleModeState
  cutOffRelayState: boolean
  dateTime?: Date | undefined
  doorsLockState?: number | undefined
  externalTemp?: number | undefined
  gpsAltitude?: number | undefined
  gpsAntennaHasError: boolean
  gpsDateTime?: Date | undefined
  gpsFine?: number | undefined
  gpsHeading?: number | undefined
  gpsPdop?: number | undefined
  gpsSatNo?: number | undefined
  gpsStatus: GpsStatus
  gpsVelocity?: number | undefined
  gsmSignalPower: number
  hasCarVoltageSignal: boolean
  isCarrierToNoiseDensityRatioBelowLimit: boolean
  isDoorsOpen: boolean
  isGpsPowerOn: boolean
  isRfNetworkPowerEnabled: boolean
  isTurnOn: boolean
  lastDateTimeTransmission?: string | undefined
  localTemp: number
  oilQualityPercent?: number | undefined
  oilTemp?: number | undefined
  old?: number | undefined
  roomTemp?: number | undefined
  tripAverageSpeed?: number | undefined
  tripDistance?: number | undefined
  tripOnTime?: Duration | undefined
  tripTopSpeed?: number | undefined
  useRemoteControl: boolean
  totalDistance?: number | undefined
  topTotalSpeed?: number | undefined
  totalOnTime?: number | undefined
  oilChangeRemainDistance?: number | undefined
  oilChangeRemainTime?: number | undefined
  simCharge?: number | undefined
}

type FieldName = keyof TrackingPropertiesFields

/** Field names in declared order (equality, text form, merge). */
export const trackingPropertiesFieldNames: readonly FieldName[] = [
  'autoTrackingMode',
  'backupBatteryPercent',
  'backupBatteryVoltage',
  'carBatteryVoltage',
  'carrierToNoiseDensityRatio',
  'chargerVoltage',
  'currentMode',
  'cutOffRelayState',
  'dateTime',
  'doorsLockState',
  'externalTemp',
  'gpsAltitude',
  'gpsAntennaHasError',
  'gpsDateTime',
  'gpsFine',
  'gpsHeading',
  'gpsPdop',
  'gpsSatNo',
  'gpsStatus',
  'gpsVelocity',
  'gsmSignalPower',
  'hasCarVoltageSignal',
  'isCarrierToNoiseDensityRatioBelowLimit',
  'isDoorsOpen',
  'isGpsPowerOn',
  'isRfNetworkPowerEnabled',
  'isTurnOn',
  'lastDateTimeTransmission',
  'localTemp',
  'oilQualityPercent',
  'oilTemp',
  'old',
  'roomTemp',
  'tripAverageSpeed',
  'tripDistance',
  'tripOnTime',
  'tripTopSpeed',
  'useRemoteControl',
  'totalDistance',
  'topTotalSpeed',
  'totalOnTime',
  'oilChangeRemainDistance',
  'oilChangeRemainTime',
  'simCharge',
]

/** The named values an SMS position report yields (unscaled, as written in the SMS). */
export interface SmsTrackingValues {
  current_mode?: VehicleModeState
  car_battery_voltage?: number
  local_temp?: number
  doors_lock_state?: boolean
  turn_on?: boolean
  backup_battery_percent?: number
  gsm_signal_power?: number
  gps_status?: GpsStatus
  gps_velocity?: number
  gps_altitude?: number
  trip_top_speed?: number
  trip_distance?: number
  trip_average_speed?: number
  trip_on_time?: Duration
  oil_quality_percent?: number
  date_time?: Date
  last_data_transmit?: string
}

export class MissingSmsValueError extends Error {
  constructor(name: string) {
    super(`SMS report lacks ${name}`)
    this.name = 'MissingSmsValueError'
  }
}

function required<K extends keyof SmsTrackingValues>(
  values: SmsTrackingValues,
  key: K,
): NonNullable<SmsTrackingValues[K]> {
  const v = values[key]
  if (v === undefined || v === null) throw new MissingSmsValueError(key)
  return v as NonNullable<SmsTrackingValues[K]>
}

/** -999 means no sensor; any other number travels in tenths. The key itself must be there. */
function temperature(map: JsonMap, key: string): number | undefined {
  const v = reqNum(map, key)
  return v === -999 ? undefined : v / 10
}

function pdop(map: JsonMap): number | undefined {
  const v = map['gps_pdop']
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string') {
    // White space around the number is allowed; "1e309" is no dilution a unit reports.
    const t = v.trim()
    const n = isRealText(t) ? Number(t) : Number.NaN
    return Number.isFinite(n) ? n : undefined
  }
  throw new WireFormatError('gps_pdop', 'a number or a text', v)
}

/** Speeds and distances in tenths, never below zero. */
function tenthsOrNone(map: JsonMap, key: string): number | undefined {
  const v = optAmount(map, key)
  return v === undefined ? undefined : v / 10
}

/** A server time the calendar can show; a placeholder such as 0001-01-01 is no time. */
function calendarTime(text: string): Date | undefined {
  const d = parseServerTime(text)
  return d !== undefined && isJalaliConvertible(d) ? d : undefined
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime()
  return a === b || (Number.isNaN(a) && Number.isNaN(b))
}

function valueText(name: FieldName, v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (name === 'currentMode') return vehicleModeStateText(v as VehicleModeState)
  if (name === 'gpsStatus') return gpsStatusText(v as GpsStatus)
  if (v instanceof Date) return v.toISOString()
  return String(v)
}

/** The vehicle state carried by one tracking report. Immutable. */
export class TrackingProperties implements TrackingPropertiesFields {
  readonly autoTrackingMode: number | undefined
  readonly backupBatteryPercent: number
  readonly backupBatteryVoltage: number | undefined
  readonly carBatteryVoltage: number
  readonly carrierToNoiseDensityRatio: number
  readonly chargerVoltage: number
  readonly currentMode: VehicleModeState
  readonly cutOffRelayState: boolean
  readonly dateTime: Date | undefined
  readonly doorsLockState: number | undefined
  readonly externalTemp: number | undefined
  readonly gpsAltitude: number | undefined
  readonly gpsAntennaHasError: boolean
  readonly gpsDateTime: Date | undefined
  readonly gpsFine: number | undefined
  readonly gpsHeading: number | undefined
  readonly gpsPdop: number | undefined
  readonly gpsSatNo: number | undefined
  readonly gpsStatus: GpsStatus
  readonly gpsVelocity: number | undefined
  readonly gsmSignalPower: number
  readonly hasCarVoltageSignal: boolean
  readonly isCarrierToNoiseDensityRatioBelowLimit: boolean
  readonly isDoorsOpen: boolean
  readonly isGpsPowerOn: boolean
  readonly isRfNetworkPowerEnabled: boolean
  readonly isTurnOn: boolean
  readonly lastDateTimeTransmission: string | undefined
  readonly localTemp: number
  readonly oilQualityPercent: number | undefined
  readonly oilTemp: number | undefined
  readonly old: number | undefined
  readonly roomTemp: number | undefined
  readonly tripAverageSpeed: number | undefined
  readonly tripDistance: number | undefined
  readonly tripOnTime: Duration | undefined
  readonly tripTopSpeed: number | undefined
  readonly useRemoteControl: boolean
  readonly totalDistance: number | undefined
  readonly topTotalSpeed: number | undefined
  readonly totalOnTime: number | undefined
  readonly oilChangeRemainDistance: number | undefined
  readonly oilChangeRemainTime: number | undefined
  readonly simCharge: number | undefined

  constructor(f: TrackingPropertiesFields) {
    this.autoTrackingMode = f.autoTrackingMode
    this.backupBatteryPercent = f.backupBatteryPercent
    this.backupBatteryVoltage = f.backupBatteryVoltage
    this.carBatteryVoltage = f.carBatteryVoltage
    this.carrierToNoiseDensityRatio = f.carrierToNoiseDensityRatio
    this.chargerVoltage = f.chargerVoltage
    this.currentMode = f.currentMode
    this.cutOffRelayState = f.cutOffRelayState
    this.dateTime = f.dateTime
    this.doorsLockState = f.doorsLockState
    this.externalTemp = f.externalTemp
    this.gpsAltitude = f.gpsAltitude
    this.gpsAntennaHasError = f.gpsAntennaHasError
    this.gpsDateTime = f.gpsDateTime
    this.gpsFine = f.gpsFine
    this.gpsHeading = f.gpsHeading
    this.gpsPdop = f.gpsPdop
    this.gpsSatNo = f.gpsSatNo
    this.gpsStatus = f.gpsStatus
    this.gpsVelocity = f.gpsVelocity
    this.gsmSignalPower = f.gsmSignalPower
    this.hasCarVoltageSignal = f.hasCarVoltageSignal
    this.isCarrierToNoiseDensityRatioBelowLimit = f.isCarrierToNoiseDensityRatioBelowLimit
    this.isDoorsOpen = f.isDoorsOpen
    this.isGpsPowerOn = f.isGpsPowerOn
    this.isRfNetworkPowerEnabled = f.isRfNetworkPowerEnabled
    this.isTurnOn = f.isTurnOn
    this.lastDateTimeTransmission = f.lastDateTimeTransmission
    this.localTemp = f.localTemp
    this.oilQualityPercent = f.oilQualityPercent
    this.oilTemp = f.oilTemp
    this.old = f.old
    this.roomTemp = f.roomTemp
    this.tripAverageSpeed = f.tripAverageSpeed
    this.tripDistance = f.tripDistance
    this.tripOnTime = f.tripOnTime
    this.tripTopSpeed = f.tripTopSpeed
    this.useRemoteControl = f.useRemoteControl
    this.totalDistance = f.totalDistance
    this.topTotalSpeed = f.topTotalSpeed
    this.totalOnTime = f.totalOnTime
    this.oilChangeRemainDistance = f.oilChangeRemainDistance
    this.oilChangeRemainTime = f.oilChangeRemainTime
    this.simCharge = f.simCharge
  }

  /**
   * Reads a feature's "properties" object of the realtime wire. Fails on a missing required
   * key, a value of the wrong type, an index out of range or an unreadable "date_time".
   */
  static fromJson(map: JsonMap): TrackingProperties {
    const dateText = reqText(map, 'date_time')
    const dateTime = calendarTime(dateText)
    if (dateTime === undefined) throw new WireFormatError('date_time', 'a readable time', dateText)
    const gpsText = map['gps_date_time']
    const cn0 = reqInt(map, 'carrier_to_noise_density_ratio')
    const heading = optNum(map, 'gps_heading')
    const onTime = optIntAmount(map, 'trip_on_time')
    return new TrackingProperties({
      autoTrackingMode: optInt(map, 'auto_tracking_mode'),
      backupBatteryPercent: reqPercent(map, 'backup_battery_percent'),
      backupBatteryVoltage: optInt(map, 'backup_battery_voltage'),
      carBatteryVoltage: reqNum(map, 'car_battery_voltage') / 10,
      carrierToNoiseDensityRatio: cn0,
      chargerVoltage: reqNum(map, 'charger_voltage') / 10,
      currentMode: reqIndex(map, 'current_mode', vehicleModeStates),
      cutOffRelayState: flag(map, 'cut_off_relay_state'),
      dateTime,
      doorsLockState: optInt(map, 'doors_lock_state'),
      externalTemp: temperature(map, 'external_temp'),
      gpsAltitude: optInt(map, 'gps_altitude'),
      gpsAntennaHasError: flag(map, 'gps_antenna_error'),
      gpsDateTime: typeof gpsText === 'string' ? calendarTime(gpsText) : undefined,
      gpsFine: optInt(map, 'gps_fine'),
      gpsHeading: heading === undefined ? undefined : scaled('gps_heading', (heading * 3) / 2),
      gpsPdop: pdop(map),
      gpsSatNo: optInt(map, 'gps_sat_no'),
      gpsStatus: reqIndex(map, 'gps_status', gpsStatuses),
      gpsVelocity: tenthsOrNone(map, 'gps_velocity'),
      gsmSignalPower: reqInt(map, 'gsm_signal_power'),
      hasCarVoltageSignal: flag(map, 'car_voltage_signal'),
      isCarrierToNoiseDensityRatioBelowLimit: cn0 < 30,
      isDoorsOpen: flag(map, 'doors_open'),
      isGpsPowerOn: flag(map, 'gps_power'),
      isRfNetworkPowerEnabled: flag(map, 'rf_network_power'),
      isTurnOn: flag(map, 'turn_on'),
      lastDateTimeTransmission: jalaliExactText(dateTime),
      localTemp: reqNum(map, 'local_temp') / 10,
      oilQualityPercent: optPercent(map, 'oil_quality_percent'),
      oilTemp: optInt(map, 'oil_temp'),
      old: optInt(map, 'old'),
      roomTemp: temperature(map, 'room_temp'),
      tripAverageSpeed: reqAmount(map, 'trip_average_speed') / 10,
      tripDistance: tenthsOrNone(map, 'trip_distance'),
      tripOnTime: onTime === undefined ? undefined : scaled('trip_on_time', minutes(onTime)),
      tripTopSpeed: optIntAmount(map, 'trip_top_speed'),
      useRemoteControl: flag(map, 'use_remote_control'),
      totalDistance: optAmount(map, 'total_distance'),
      topTotalSpeed: optAmount(map, 'top_total_speed'),
      totalOnTime: optAmount(map, 'total_on_time'),
      oilChangeRemainDistance: optNum(map, 'oil_change_remain_distance'),
      oilChangeRemainTime: optNum(map, 'oil_change_remain_time'),
      simCharge: optNum(map, 'sim_charge'),
    })
  }

  /** Builds the record from the values of an SMS position report; the flags it never carries are fixed. */
  static fromSMS(values: SmsTrackingValues): TrackingProperties {
    return new TrackingProperties({
      currentMode: required(values, 'current_mode'),
      carBatteryVoltage: required(values, 'car_battery_voltage'),
      localTemp: required(values, 'local_temp'),
      isDoorsOpen: required(values, 'doors_lock_state'),
      isTurnOn: required(values, 'turn_on'),
      backupBatteryPercent: required(values, 'backup_battery_percent'),
      gsmSignalPower: required(values, 'gsm_signal_power'),
      gpsStatus: required(values, 'gps_status'),
      gpsVelocity: values.gps_velocity,
      gpsAltitude: values.gps_altitude,
      tripTopSpeed: values.trip_top_speed,
      tripDistance: values.trip_distance,
      tripAverageSpeed: values.trip_average_speed,
      tripOnTime: values.trip_on_time,
      oilQualityPercent: values.oil_quality_percent,
      dateTime: values.date_time,
      lastDateTimeTransmission: values.last_data_transmit,
      hasCarVoltageSignal: false,
      carrierToNoiseDensityRatio: 0,
      isCarrierToNoiseDensityRatioBelowLimit: false,
      isGpsPowerOn: false,
      gpsAntennaHasError: false,
      cutOffRelayState: false,
      chargerVoltage: 0,
      useRemoteControl: true,
      isRfNetworkPowerEnabled: true,
    })
  }

  /** Rebuilds a record from its fields, for instance after it crossed a worker boundary. */
  static fromFields(f: TrackingPropertiesFields): TrackingProperties {
    return new TrackingProperties(f)
  }

  /** Every given value replaces its field; absent ones keep it. */
  copyWith(changes: Partial<TrackingPropertiesFields>): TrackingProperties {
    const next = { ...this } as TrackingPropertiesFields
    const target = next as unknown as Record<string, unknown>
    for (const name of trackingPropertiesFieldNames) {
      const v = changes[name]
      if (v !== undefined && v !== null) target[name] = v
    }
    return new TrackingProperties(next)
  }

  /** The newer record's values laid over this one; without it, an equal copy. */
  copyWithTrackingProperties(other?: TrackingProperties): TrackingProperties {
    return other === undefined ? new TrackingProperties(this) : this.copyWith(other)
  }

  equals(other: unknown): boolean {
    if (this === other) return true
    if (!(other instanceof TrackingProperties)) return false
    for (const name of trackingPropertiesFieldNames) {
      if (!sameValue(this[name], other[name])) return false
    }
    return true
  }

  toString(): string {
    const parts = trackingPropertiesFieldNames.map((n) => `${n}: ${valueText(n, this[n])}`)
    return `TrackingProperties(${parts.join(', ')})`
  }
}
