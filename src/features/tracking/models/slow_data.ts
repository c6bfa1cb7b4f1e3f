/*
 * Holds a unit's running totals as one read-only record and moves it between the server's map,
 * memory and JSON text. `fromMap` checks and scales a server frame, `copy` lays a newer record
 * over an older one, and `toJson` writes a record by way of `toMap`. Two lists steer this:
 * `slowDataKeys` gives the server keys and their order, and `valueFields` adds the cell-tower
 * position for copying and comparing. `sender` is in neither list and is carried along separately.
 * The stream type also admits a device-switch marker, which is told apart by its class.
 */
import type { PhoneNumber } from '../../../telephony/phone_number'
import type { Duration } from './duration'
import { inWholeMinutes, minutes } from './duration'
import type { LatLng } from './lat_lng'
import {
  type JsonMap,
  optInt,
  optIntAmount,
  reqAmount,
  reqInt,
  reqNum,
  scaled,
  WireFormatError,
} from './wire'

/**
 * Mutable and fully optional, so `copy` can use it as a working object before building the
 * read-only record. A field left out and a field set to undefined mean the same: no value.
 */
export interface SlowDataFields {
  /**
   * A tenth of the server's figure: 987 is held as 98.7.
   */
  totalDistance?: number | undefined
  totalTopSpeed?: number | undefined
  /**
   * Milliseconds here, whole minutes on the wire: 90 is held as 5,400,000.
   */
  totalOnTime?: Duration | undefined
  oilChangeRemainDistance?: number | undefined
  oilChangeRemainTime?: number | undefined
  simCharge?: number | undefined
  totalBackupBatteryChargerOn?: number | undefined
  totalBackupBatteryChargerOnWhenVehicleOff?: number | undefined
  systemTotalOnTime?: number | undefined
  totalSmsSend?: number | undefined
  totalSmsReceived?: number | undefined
  totalRingAlert?: number | undefined
  warningDescription?: number | undefined
  resetCount?: number | undefined
  commandErrorCount?: number | undefined
  gsmErrorCount?: number | undefined
  totalWarrantyDays?: number | undefined
  totalWarrantyDaysPast?: number | undefined
  totalFuelTankCapacity?: number | undefined
  warningCode?: number | undefined
  /**
   * The server key is "gprs_old_data_num", so it cannot be derived from the field's name.
   */
  gpsOldDataNum?: number | undefined
  onlinePacketCounter?: number | undefined
  /**
   * `fromMap` leaves this unset; it survives server frames because `copy` keeps what the newer
   * record lacks.
   */
  lbsLocation?: LatLng | undefined
  /**
   * The SIM number of the unit whose SMS carried this record. Only SMS records have one; it is
   * not part of the record's value and is never stored.
   */
  sender?: PhoneNumber | undefined
}

/**
 * Excluding `sender` in the type stops it from being listed below, which keeps it out of the maps,
 * the texts and the comparison.
 */
type ValueField = Exclude<keyof SlowDataFields, 'sender'>

/** Fields in declared order with their server keys ("lbs_location" is only in `toMap`). */
const slowDataKeys: readonly (readonly [ValueField, string])[] = [
  ['totalDistance', 'total_distance'],
  ['totalTopSpeed', 'total_top_speed'],
  ['totalOnTime', 'total_on_time'],
  ['oilChangeRemainDistance', 'oil_change_remain_distance'],
  ['oilChangeRemainTime', 'oil_change_remain_time'],
  ['simCharge', 'sim_charge'],
  ['totalBackupBatteryChargerOn', 'total_backup_battery_charger_on'],
  ['totalBackupBatteryChargerOnWhenVehicleOff', 'total_backup_battery_charger_on_when_vehicle_off'],
  ['systemTotalOnTime', 'system_total_on_time'],
  ['totalSmsSend', 'total_sms_send'],
  ['totalSmsReceived', 'total_sms_received'],
  ['totalRingAlert', 'total_ring_alert'],
  ['warningDescription', 'warning_description'],
  ['resetCount', 'reset_count'],
  ['commandErrorCount', 'command_error_count'],
  ['gsmErrorCount', 'gsm_error_count'],
  ['totalWarrantyDays', 'total_warranty_days'],
  ['totalWarrantyDaysPast', 'total_warranty_days_past'],
  ['totalFuelTankCapacity', 'total_fuel_tank_capacity'],
  ['warningCode', 'warning_code'],
  ['gpsOldDataNum', 'gprs_old_data_num'],
  ['onlinePacketCounter', 'online_packet_counter'],
]

/**
 * Built from the key list, so a field added there also takes part in `copy` and `equals`.
 */
const valueFields: readonly ValueField[] = [...slowDataKeys.map(([f]) => f), 'lbsLocation']

/**
 * Identity settles equal numbers and two undefined values; objects such as LatLng match by value
 * only through their own `equals`.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true
  // A value on one side only is a difference. This must come before the lookup of `equals`, which
  // would throw on null or undefined.
  if (a === undefined || b === undefined || a === null || b === null) return false
  const eq = (a as { equals?: (o: unknown) => boolean }).equals
  return typeof eq === 'function' ? eq.call(a, b) : false
}

/** Whole minutes, from zero up, held as milliseconds. */
function onTime(map: JsonMap): Duration {
  const m = reqInt(map, 'total_on_time')
  // Zero passes and -1 throws, so a frame cannot yield a negative on-time.
  if (m < 0) throw new WireFormatError('total_on_time', 'a number from 0 up', m)
  return scaled('total_on_time', minutes(m))
}

/** The marker the slow-data stream carries when the selected device changes. */
export class SlowDataDeviceSwitch {
  /**
   * The private constructor keeps this the single instance, so comparing by identity is enough.
   */
  static readonly instance = new SlowDataDeviceSwitch()
  private constructor() {}

  toString(): string {
    return 'SlowDataDeviceSwitch'
  }
}

/** Running totals and counters of a unit, and its cell-tower position. Every field is optional. */
export class SlowDataProperties implements SlowDataFields {
  readonly totalDistance: number | undefined
  readonly totalTopSpeed: number | undefined
  readonly totalOnTime: Duration | undefined
  readonly oilChangeRemainDistance: number | undefined
  readonly oilChangeRemainTime: number | undefined
  readonly simCharge: number | undefined
  readonly totalBackupBatteryChargerOn: number | undefined
  readonly totalBackupBatteryChargerOnWhenVehicleOff: number | undefined
  readonly systemTotalOnTime: number | undefined
  readonly totalSmsSend: number | undefined
  readonly totalSmsReceived: number | undefined
  readonly totalRingAlert: number | undefined
  readonly warningDescription: number | undefined
  readonly resetCount: number | undefined
  readonly commandErrorCount: number | undefined
  readonly gsmErrorCount: number | undefined
  readonly totalWarrantyDays: number | undefined
  readonly totalWarrantyDaysPast: number | undefined
  readonly totalFuelTankCapacity: number | undefined
  readonly warningCode: number | undefined
  readonly gpsOldDataNum: number | undefined
  readonly onlinePacketCounter: number | undefined
  readonly lbsLocation: LatLng | undefined
  readonly sender: PhoneNumber | undefined

  /**
   * Every field is assigned by hand, and `copy` also builds its result here. A new field without a
   * line here would be lost without a compile error, because the field types admit undefined.
   * Called with no argument, it gives a record without values.
   */
  constructor(f: SlowDataFields = {}) {
    this.totalDistance = f.totalDistance
    this.totalTopSpeed = f.totalTopSpeed
    this.totalOnTime = f.totalOnTime
    this.oilChangeRemainDistance = f.oilChangeRemainDistance
    this.oilChangeRemainTime = f.oilChangeRemainTime
    this.simCharge = f.simCharge
    this.totalBackupBatteryChargerOn = f.totalBackupBatteryChargerOn
    this.totalBackupBatteryChargerOnWhenVehicleOff = f.totalBackupBatteryChargerOnWhenVehicleOff
    this.systemTotalOnTime = f.systemTotalOnTime
    this.totalSmsSend = f.totalSmsSend
    this.totalSmsReceived = f.totalSmsReceived
    this.totalRingAlert = f.totalRingAlert
    this.warningDescription = f.warningDescription
    this.resetCount = f.resetCount
    this.commandErrorCount = f.commandErrorCount
    this.gsmErrorCount = f.gsmErrorCount
    this.totalWarrantyDays = f.totalWarrantyDays
    this.totalWarrantyDaysPast = f.totalWarrantyDaysPast
    this.totalFuelTankCapacity = f.totalFuelTankCapacity
    this.warningCode = f.warningCode
    this.gpsOldDataNum = f.gpsOldDataNum
    this.onlinePacketCounter = f.onlinePacketCounter
    this.lbsLocation = f.lbsLocation
    this.sender = f.sender
  }

  /** Reads the "properties" object of a slow-data frame. */
  static fromMap(map: JsonMap): SlowDataProperties {
    // The first key that fails throws, so no half-read record comes out. An optional key may be
    // absent, but a wrong value still fails: "total_sms_send" refuses both "1" and 1.5.
    return new SlowDataProperties({
      totalDistance: reqAmount(map, 'total_distance') / 10,
      totalTopSpeed: optIntAmount(map, 'total_top_speed'),
      totalOnTime: onTime(map),
      oilChangeRemainDistance: reqNum(map, 'oil_change_remain_distance'),
      oilChangeRemainTime: optInt(map, 'oil_change_remain_time'),
      simCharge: reqNum(map, 'sim_charge'),
      totalBackupBatteryChargerOn: optInt(map, 'total_backup_battery_charger_on'),
      totalBackupBatteryChargerOnWhenVehicleOff: optInt(
        map,
        'total_backup_battery_charger_on_when_vehicle_off',
      ),
      systemTotalOnTime: optInt(map, 'system_total_on_time'),
      totalSmsSend: optInt(map, 'total_sms_send'),
      totalSmsReceived: optInt(map, 'total_sms_received'),
      totalRingAlert: optInt(map, 'total_ring_alert'),
      warningDescription: optInt(map, 'warning_description'),
      resetCount: optInt(map, 'reset_count'),
      commandErrorCount: optInt(map, 'command_error_count'),
      gsmErrorCount: optInt(map, 'gsm_error_count'),
      totalWarrantyDays: optInt(map, 'total_warranty_days'),
      totalWarrantyDaysPast: optInt(map, 'total_warranty_days_past'),
      totalFuelTankCapacity: reqNum(map, 'total_fuel_tank_capacity'),
      warningCode: optInt(map, 'warning_code'),
      gpsOldDataNum: optInt(map, 'gprs_old_data_num'),
      onlinePacketCounter: optInt(map, 'online_packet_counter'),
    })
  }

  /** Each value `other` carries replaces this record's; the cell-tower position included. */
  copy(other?: SlowDataProperties): SlowDataProperties {
    // The spread takes the fields, `sender` among them, into a new object, so neither source
    // record is changed.
    const next: SlowDataFields = { ...this }
    if (other !== undefined) {
      // The same object under a looser type, since the compiler cannot pair a field picked in a
      // loop with its own value type.
      const target = next as Record<string, unknown>
      // The test is for undefined, not for truth, so a newer 0 replaces an older total. It follows
      // that a newer record cannot clear a value.
      for (const f of valueFields) if (other[f] !== undefined) target[f] = other[f]
      // `sender` is not in `valueFields` and needs its own step; without a newer one the old
      // sender stays.
      if (other.sender !== undefined) next.sender = other.sender
    }
    return new SlowDataProperties(next)
  }

  /** Server keys in declared order, then "lbs_location". */
  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    // Null keeps the key in the JSON text, where `JSON.stringify` would drop an undefined value.
    // The on-time is still in milliseconds at this point.
    for (const [f, key] of slowDataKeys) out[key] = this[f] ?? null
    out['lbs_location'] = this.lbsLocation ?? null
    return out
  }

  toJson(): string {
    // `toMap` returns a fresh object, so the replacements below leave the record untouched.
    const map = this.toMap()
    // The on-time is written in whole minutes, the position as [latitude, longitude].
    if (this.totalOnTime !== undefined) map['total_on_time'] = inWholeMinutes(this.totalOnTime)
    if (this.lbsLocation !== undefined)
      map['lbs_location'] = [this.lbsLocation.latitude, this.lbsLocation.longitude]
    // The distance goes out as held, 98.7 and not the wire's 987, so feeding this text to
    // `fromMap` would scale it a second time.
    return JSON.stringify(map)
  }

  equals(other: unknown): boolean {
    if (this === other) return true
    if (!(other instanceof SlowDataProperties)) return false
    // Two records that differ only in `sender` are equal.
    return valueFields.every((f) => same(this[f], other[f]))
  }

  toString(): string {
    // The on-time appears in milliseconds under its server key, and the cell-tower position is
    // left out.
    const parts = slowDataKeys.map(([f, key]) => `${key}: ${this[f] ?? null}`)
    return `SlowProperties(${parts.join(', ')})`
  }
}

/** An event of the slow-data stream. */
export type SlowData = SlowDataProperties | SlowDataDeviceSwitch
