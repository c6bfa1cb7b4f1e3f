/*
 * Turns a realtime frame's properties or the values of an SMS report into one record of vehicle
 * state, and compares, merges and prints such records. Frames pass through strict readers that
 * throw on malformed required data, then through scaling and derivation; SMS values are taken as
 * given, with constants for what an SMS lacks. Both paths end in the same constructor, which
 * checks nothing, so validation belongs to the factory methods. Merging, equality and text all
 * walk one shared list of field names. Merging returns a new record and leaves both inputs
 * unchanged.
 */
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
  type JsonMap,
  optAmountOf,
  optIntAmountOf,
  optIntOf,
  optNumOf,
  optPercentOf,
  parseServerTime,
  reqAmountOf,
  reqIndexOf,
  reqIntOf,
  reqNumOf,
  reqPercentOf,
  reqTextOf,
  scaled,
  WireFormatError,
} from './wire'

/** Every field of a tracking report's vehicle state; optional ones are `undefined` when absent. */
export interface TrackingPropertiesFields {
  autoTrackingMode?: number | undefined
  /**
   * From a frame this is a whole number from 0 to 100; an SMS value is not range-checked here.
   */
  backupBatteryPercent: number
  backupBatteryVoltage?: number | undefined
  /**
   * In whole units after reading: a frame's 124 becomes 12.4, while an SMS already supplies 12.1
   * as such.
   */
  carBatteryVoltage: number
  carrierToNoiseDensityRatio: number
  chargerVoltage: number
  currentMode: VehicleModeState
  cutOffRelayState: boolean
  /**
   * Set on every record read from a frame, since an unreadable time rejects the frame. An SMS
   * record may lack it.
   */
  dateTime?: Date | undefined
  doorsLockState?: number | undefined
  /**
   * Undefined when the frame reports -999, and on SMS records.
   */
  externalTemp?: number | undefined
  gpsAltitude?: number | undefined
  gpsAntennaHasError: boolean
  /**
   * Unlike dateTime, an unreadable value here leaves the field empty and keeps the report.
   */
  gpsDateTime?: Date | undefined
  gpsFine?: number | undefined
  /**
   * Scaled by one and a half from the wire, so 120 is stored as 180.
   */
  gpsHeading?: number | undefined
  gpsPdop?: number | undefined
  gpsSatNo?: number | undefined
  gpsStatus: GpsStatus
  gpsVelocity?: number | undefined
  gsmSignalPower: number
  hasCarVoltageSignal: boolean
  /**
   * Stored rather than computed on access, so it does not follow a later change of the ratio. An
   * SMS record has ratio 0 with this flag false, meaning that 0 there is a filler and not a low
   * reading.
   */
  isCarrierToNoiseDensityRatioBelowLimit: boolean
  isDoorsOpen: boolean
  isGpsPowerOn: boolean
  isRfNetworkPowerEnabled: boolean
  isTurnOn: boolean
  /**
   * Derived from dateTime when a frame is read, but supplied separately by an SMS. Changing
   * dateTime through copyWith does not refresh it.
   */
  lastDateTimeTransmission?: string | undefined
  localTemp: number
  oilQualityPercent?: number | undefined
  oilTemp?: number | undefined
  old?: number | undefined
  roomTemp?: number | undefined
  tripAverageSpeed?: number | undefined
  tripDistance?: number | undefined
  tripOnTime?: Duration | undefined
  /**
   * Read as a whole number without scaling, whereas the average speed arrives in tenths.
   */
  tripTopSpeed?: number | undefined
  useRemoteControl: boolean
  /**
   * This and the next two totals are taken from the frame as sent, with no division by ten; they
   * must be zero or more when present.
   */
  totalDistance?: number | undefined
  topTotalSpeed?: number | undefined
  totalOnTime?: number | undefined
  oilChangeRemainDistance?: number | undefined
  oilChangeRemainTime?: number | undefined
  simCharge?: number | undefined
}

/**
 * Ties the name list to the interface: a misspelled name fails to compile, but an omitted one does
 * not. A new field therefore needs an entry in the list as well, or merging would ignore it and
 * equality and the text form would leave it out.
 */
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
  /**
   * Every value is optional in the type because a parsed SMS may lack some; fromSMS decides which
   * ones it cannot do without.
   */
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

/**
 * Lets callers tell an incomplete SMS from a malformed frame, which raises WireFormatError.
 */
export class MissingSmsValueError extends Error {
  constructor(name: string) {
    super(`SMS report lacks ${name}`)
    this.name = 'MissingSmsValueError'
  }
}

/**
 * Returns the value with its own type for the given key, stripped of undefined, so fromSMS can
 * assign it without casts.
 */
function required<K extends keyof SmsTrackingValues>(
  values: SmsTrackingValues,
  key: K,
): NonNullable<SmsTrackingValues[K]> {
  const v = values[key]
  // Tests for absence and not for falsiness: turn_on false and a temperature of 0 are valid
  // readings.
  if (v === undefined || v === null) throw new MissingSmsValueError(key)
  return v as NonNullable<SmsTrackingValues[K]>
}

/** -999 means no sensor; any other number travels in tenths. The key itself must be there. */
/** The keys of a frame's "properties" the reader takes. */
type WireProperties = { readonly [key in WireKey]?: unknown }
/**
 * Restricting the keys makes a mistyped property access a compile error. The values stay unknown,
 * so each one still has to be checked before use.
 */
type WireKey =
  | 'auto_tracking_mode'
  | 'backup_battery_percent'
  | 'backup_battery_voltage'
  | 'car_battery_voltage'
  | 'car_voltage_signal'
  | 'carrier_to_noise_density_ratio'
  | 'charger_voltage'
  | 'current_mode'
  | 'cut_off_relay_state'
  | 'date_time'
  | 'doors_lock_state'
  | 'doors_open'
  | 'external_temp'
  | 'gps_altitude'
  | 'gps_antenna_error'
  | 'gps_date_time'
  | 'gps_fine'
  | 'gps_heading'
  | 'gps_pdop'
  | 'gps_power'
  | 'gps_sat_no'
  | 'gps_status'
  | 'gps_velocity'
  | 'gsm_signal_power'
  | 'local_temp'
  | 'oil_change_remain_distance'
  | 'oil_change_remain_time'
  | 'oil_quality_percent'
  | 'oil_temp'
  | 'old'
  | 'rf_network_power'
  | 'room_temp'
  | 'sim_charge'
  | 'top_total_speed'
  | 'total_distance'
  | 'total_on_time'
  | 'trip_average_speed'
  | 'trip_distance'
  | 'trip_on_time'
  | 'trip_top_speed'
  | 'turn_on'
  | 'use_remote_control'

/**
 * Needs a finite number, so missing, null and text throw. For example 235 gives 23.5, and -999
 * gives undefined.
 */
function temperature(value: unknown, key: string): number | undefined {
  const v = reqNumOf(value, key)
  // The marker is compared before scaling; after the division it would be -99.9 and pass for a
  // real temperature.
  return v === -999 ? undefined : v / 10
}

/**
 * Accepts a number or numeric text. Text that is not a finite number gives undefined, so "x1"
 * costs just this field, while a missing key, null or a boolean rejects the whole frame.
 */
function pdop(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string') {
    // White space around the number is allowed; "1e309" is no dilution a unit reports.
    const t = v.trim()
    // The text check comes first because Number alone is too lenient: it turns an empty string
    // into 0.
    const n = isRealText(t) ? Number(t) : Number.NaN
    return Number.isFinite(n) ? n : undefined
  }
  throw new WireFormatError('gps_pdop', 'a number or a text', v)
}

/** A server time the calendar can show; a placeholder such as 0001-01-01 is no time. */
function calendarTime(text: string): Date | undefined {
  // The text must carry no zone of its own, since the parser appends one and reads it as UTC.
  const d = parseServerTime(text)
  // Both failures give undefined, and the caller chooses the consequence: fatal for date_time, an
  // empty field for gps_date_time.
  return d !== undefined && isJalaliConvertible(d) ? d : undefined
}

/**
 * Field equality for records: dates by instant, everything else by strict identity, with NaN equal
 * to itself.
 */
function sameValue(a: unknown, b: unknown): boolean {
  // Two reads of the same frame create separate Date objects, which === would call different.
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime()
  return a === b || (Number.isNaN(a) && Number.isNaN(b))
}

/**
 * The field name is needed because mode and fix status have their own text functions, which cannot
 * be chosen from the value alone.
 */
function valueText(name: FieldName, v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (name === 'currentMode') return vehicleModeStateText(v as VehicleModeState)
  if (name === 'gpsStatus') return gpsStatusText(v as GpsStatus)
  if (v instanceof Date) return v.toISOString()
  return String(v)
}

/** The vehicle state carried by one tracking report. Immutable. */
export class TrackingProperties implements TrackingPropertiesFields {
  /**
   * The fields repeat the interface without the optional mark, so each exists on every record,
   * holding undefined when there is no value.
   */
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

  /**
   * Copies field by field, so extra keys on the argument are dropped and a plain object or another
   * record both serve as input. Dates are kept by reference, so a caller must not alter one after
   * passing it in.
   */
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
    // Every key is read with its own constant key (see wire.ts).
    const m = map as WireProperties
    // Read before everything else because both dateTime and its Jalali text depend on it; a
    // missing or non-text value throws here.
    const dateText = reqTextOf(m.date_time, 'date_time')
    const dateTime = calendarTime(dateText)
    // Reached for impossible dates such as 30 February, for a text with its own zone and for dates
    // the calendar cannot show.
    if (dateTime === undefined) throw new WireFormatError('date_time', 'a readable time', dateText)
    const gpsText = m.gps_date_time
    // Held in a local because it fills its own field and also decides the below-limit flag. The
    // limit is exclusive: 29 sets the flag, 30 does not.
    const cn0 = reqIntOf(m.carrier_to_noise_density_ratio, 'carrier_to_noise_density_ratio')
    // The optional values to be scaled are read first, so that absence can be tested before the
    // arithmetic; dividing undefined would yield NaN instead of an empty field.
    const heading = optNumOf(m.gps_heading, 'gps_heading')
    const onTime = optIntAmountOf(m.trip_on_time, 'trip_on_time')
    const velocity = optAmountOf(m.gps_velocity, 'gps_velocity')
    const distance = optAmountOf(m.trip_distance, 'trip_distance')
    // Flags are true only for the number 1: a missing key, the text '1', true and 2 all read as
    // false without an error. Division by ten restores tenths, so a velocity of 653 becomes 65.3.
    // Heading and trip time pass through scaled because multiplication can push a huge finite
    // input to Infinity, which must reject the frame. Mode and fix status are indexes into their
    // member lists, so the order of those lists is part of the wire format.
    return new TrackingProperties({
      autoTrackingMode: optIntOf(m.auto_tracking_mode, 'auto_tracking_mode'),
      backupBatteryPercent: reqPercentOf(m.backup_battery_percent, 'backup_battery_percent'),
      backupBatteryVoltage: optIntOf(m.backup_battery_voltage, 'backup_battery_voltage'),
      carBatteryVoltage: reqNumOf(m.car_battery_voltage, 'car_battery_voltage') / 10,
      carrierToNoiseDensityRatio: cn0,
      chargerVoltage: reqNumOf(m.charger_voltage, 'charger_voltage') / 10,
      currentMode: reqIndexOf(m.current_mode, 'current_mode', vehicleModeStates),
      cutOffRelayState: m.cut_off_relay_state === 1,
      dateTime,
      doorsLockState: optIntOf(m.doors_lock_state, 'doors_lock_state'),
      externalTemp: temperature(m.external_temp, 'external_temp'),
      gpsAltitude: optIntOf(m.gps_altitude, 'gps_altitude'),
      gpsAntennaHasError: m.gps_antenna_error === 1,
      gpsDateTime: typeof gpsText === 'string' ? calendarTime(gpsText) : undefined,
      gpsFine: optIntOf(m.gps_fine, 'gps_fine'),
      gpsHeading: heading === undefined ? undefined : scaled('gps_heading', (heading * 3) / 2),
      gpsPdop: pdop(m.gps_pdop),
      gpsSatNo: optIntOf(m.gps_sat_no, 'gps_sat_no'),
      gpsStatus: reqIndexOf(m.gps_status, 'gps_status', gpsStatuses),
      gpsVelocity: velocity === undefined ? undefined : velocity / 10,
      gsmSignalPower: reqIntOf(m.gsm_signal_power, 'gsm_signal_power'),
      hasCarVoltageSignal: m.car_voltage_signal === 1,
      isCarrierToNoiseDensityRatioBelowLimit: cn0 < 30,
      isDoorsOpen: m.doors_open === 1,
      isGpsPowerOn: m.gps_power === 1,
      isRfNetworkPowerEnabled: m.rf_network_power === 1,
      isTurnOn: m.turn_on === 1,
      lastDateTimeTransmission: jalaliExactText(dateTime),
      localTemp: reqNumOf(m.local_temp, 'local_temp') / 10,
      oilQualityPercent: optPercentOf(m.oil_quality_percent, 'oil_quality_percent'),
      oilTemp: optIntOf(m.oil_temp, 'oil_temp'),
      old: optIntOf(m.old, 'old'),
      roomTemp: temperature(m.room_temp, 'room_temp'),
      tripAverageSpeed: reqAmountOf(m.trip_average_speed, 'trip_average_speed') / 10,
      tripDistance: distance === undefined ? undefined : distance / 10,
      tripOnTime: onTime === undefined ? undefined : scaled('trip_on_time', minutes(onTime)),
      tripTopSpeed: optIntAmountOf(m.trip_top_speed, 'trip_top_speed'),
      useRemoteControl: m.use_remote_control === 1,
      totalDistance: optAmountOf(m.total_distance, 'total_distance'),
      topTotalSpeed: optAmountOf(m.top_total_speed, 'top_total_speed'),
      totalOnTime: optAmountOf(m.total_on_time, 'total_on_time'),
      oilChangeRemainDistance: optNumOf(m.oil_change_remain_distance, 'oil_change_remain_distance'),
      oilChangeRemainTime: optNumOf(m.oil_change_remain_time, 'oil_change_remain_time'),
      simCharge: optNumOf(m.sim_charge, 'sim_charge'),
    })
  }

  /** Builds the record from the values of an SMS position report; the flags it never carries are fixed. */
  static fromSMS(values: SmsTrackingValues): TrackingProperties {
    // Required values are checked in the order written, and the first absent one is named in the
    // error. The constants at the end fill fields the type demands; in a merge they count as real
    // values and replace those of the older record. Optional values left undefined do not, so an
    // older velocity or trip distance survives.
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
    // Structured cloning keeps the data and dates but drops the class prototype, so equals and
    // copyWith are available again only after this step. Nothing is validated.
    return new TrackingProperties(f)
  }

  /** Every given value replaces its field; absent ones keep it. */
  copyWith(changes: Partial<TrackingPropertiesFields>): TrackingProperties {
    // Starts from a shallow copy, so this record stays untouched and fields without a change carry
    // over.
    const next = { ...this } as TrackingPropertiesFields
    const target = next as unknown as Record<string, unknown>
    for (const name of trackingPropertiesFieldNames) {
      const v = changes[name]
      // Undefined and null cannot clear a field, whereas 0 and false do replace it: a charger
      // voltage of 0 overwrites 13.8. Derived fields are not recomputed, so a caller changing
      // their source must pass them too.
      if (v !== undefined && v !== null) target[name] = v
    }
    return new TrackingProperties(next)
  }

  /** The newer record's values laid over this one; without it, an equal copy. */
  copyWithTrackingProperties(other?: TrackingProperties): TrackingProperties {
    // A record is itself a valid set of changes. The argument is the newer one: its values win,
    // and gaps in it are filled from this record.
    return other === undefined ? new TrackingProperties(this) : this.copyWith(other)
  }

  equals(other: unknown): boolean {
    // A shortcut for the same object, which skips comparing the fields one by one.
    if (this === other) return true
    if (!(other instanceof TrackingProperties)) return false
    // Stops at the first difference. Derived fields take part too, so records with equal readings
    // but different transmission text are unequal.
    for (const name of trackingPropertiesFieldNames) {
      if (!sameValue(this[name], other[name])) return false
    }
    return true
  }

  toString(): string {
    // Follows the order of the name list, so the text starts with autoTrackingMode, and absent
    // values are printed as null rather than left out.
    const parts = trackingPropertiesFieldNames.map((n) => `${n}: ${valueText(n, this[n])}`)
    return `TrackingProperties(${parts.join(', ')})`
  }
}
