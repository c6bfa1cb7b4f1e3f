/*
 * Turns the untyped overview reply into read-only values, checking each field as it is read.
 * OverView.fromJson drives the reading: it insists on the two totals objects, passes each to its
 * own reader, then adds the SIM data and the days left. Those readers throw OverViewFormatError at
 * the first field of the wrong kind, so a half-read overview is never returned, while an unusable
 * expiration date only leaves the days undefined. The SIM charge stays a text until it is
 * displayed, because its scale depends on a firmware number such as firmwareVersionOf gives.
 */
import { parseZonedDateTime } from '../../../core/extension/time_zone_manager'
import { isIntegerText, isRealText } from '../../../core/utils/number_text'

/** A reply that does not have the shape the overview reads. */
export class OverViewFormatError extends TypeError {
  /**
   * The quoted key starts the message, so `why` has to read on from it: "sd" is not an object.
   */
  constructor(key: string, why: string) {
    super(`"${key}" ${why}`)
    this.name = 'OverViewFormatError'
  }
}

const MS_PER_DAY = 86_400_000

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out before any key is
 * read.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * A missing key reads as undefined and throws just like a value of another type.
 */
function textAt(o: Record<string, unknown>, key: string): string {
  const v = o[key]
  if (typeof v !== 'string') throw new OverViewFormatError(key, 'is not a text')
  return v
}

/**
 * Numeric texts are refused here; fields the server sends as text go through decimalAt instead.
 */
function numberAt(o: Record<string, unknown>, key: string): number {
  const v = o[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new OverViewFormatError(key, 'is not a number')
  return v
}

/** A plain decimal number as the server writes it, blanks around allowed (no hex, no "Infinity"); undefined when it is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim()
  if (!isRealText(t)) return undefined
  const n = Number(t)
  // Number turns a text too large for a double into Infinity, which counts as unreadable.
  return Number.isFinite(n) ? n : undefined
}

/**
 * The key only names the field in the error; one bad entry in a list refuses the whole reply.
 */
function decimalAt(text: string, key: string): number {
  const n = parseDecimal(text)
  if (n === undefined) throw new OverViewFormatError(key, 'holds a value that is not a number')
  return n
}

export interface DayValue {
  readonly date: string
  readonly value: number
}
export type DailyMileage = DayValue
export type DailyTravelTime = DayValue

/** Pairs the comma-separated values and labels; the shorter list decides the number of days. */
function readDays(o: Record<string, unknown>, valuesKey: string, labelsKey: string): DayValue[] {
  const values = textAt(o, valuesKey).split(',')
  const labels = textAt(o, labelsKey).split(',')
  // Values "12.5,0,7" with two labels give two days; the third value is dropped without being
  // parsed.
  const n = Math.min(values.length, labels.length)
  const days: DayValue[] = []
  for (let i = 0; i < n; i++) {
    // The labels may arrive wrapped in double quotes, so these are stripped; the date is otherwise
    // kept as sent and not validated.
    days.push({
      date: (labels[i] as string).replaceAll('"', ''),
      value: decimalAt(values[i] as string, valuesKey),
    })
  }
  return days
}

export class DailyMileageOnPeriod {
  constructor(
    readonly days: readonly DailyMileage[],
    readonly maxTotalDistance: number,
    readonly selectedTotalDistance: string,
  ) {}

  static fromJson(o: Record<string, unknown>): DailyMileageOnPeriod {
    const days = readDays(o, 'total_distance_km', 'total_distance_date')
    const max = decimalAt(textAt(o, 'max_total_distance'), 'max_total_distance')
    const total = textAt(o, 'selected_total_distance')
    // The total is cut at the dot, not rounded, and stays a text: "152.9" becomes "152".
    const dot = total.indexOf('.')
    return new DailyMileageOnPeriod(days, max, dot < 0 ? total : total.slice(0, dot))
  }
}

export class DailyTravelTimeOnPeriod {
  constructor(
    readonly days: readonly DailyTravelTime[],
    readonly maxTotalOnTime: number,
    readonly selectedTotalOnTime: number,
  ) {}

  /**
   * Unlike the mileage totals, which are texts, both totals here must be JSON numbers.
   */
  static fromJson(o: Record<string, unknown>): DailyTravelTimeOnPeriod {
    const days = readDays(o, 'total_on_time_m', 'total_on_time_date')
    return new DailyTravelTimeOnPeriod(
      days,
      numberAt(o, 'max_total_on_time'),
      numberAt(o, 'selected_total_on_time'),
    )
  }
}

const simChargeFormat = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 })

export class SdProperties {
  constructor(readonly simCharge: string | undefined) {}

  /** The SIM credit to show; units from firmware 74 on report it in tenths. */
  getDisplaySimCharge(firmwareVersion: number | undefined): string {
    if (this.simCharge === undefined) return '-'
    // An unknown firmware counts as older than 74, and the charge is then returned exactly as it
    // was received.
    if (firmwareVersion === undefined || firmwareVersion < 74) return this.simCharge
    const n = parseDecimal(this.simCharge)
    if (n === undefined) return '-'
    // A charge of "12.34" becomes 123.4 and is shown in Persian digits as 123, since the formatter
    // rounds to a whole number.
    return simChargeFormat.format(n * 10)
  }
}

export class SdModel {
  constructor(readonly properties: SdProperties | undefined) {}

  static fromJson(v: unknown): SdModel {
    if (!isObject(v)) throw new OverViewFormatError('sd', 'is not an object')
    // The type is checked but not kept in the model.
    const type = v.type
    if (type !== undefined && type !== null && typeof type !== 'string') {
      throw new OverViewFormatError('type', 'is not a text')
    }
    // Only absent properties are accepted as "no data"; a null goes on to the object check and
    // throws.
    if (!('properties' in v) || v.properties === undefined) return new SdModel(undefined)
    const p = v.properties
    if (!isObject(p)) throw new OverViewFormatError('properties', 'is not an object')
    const charge = p.sim_charge
    let simCharge: string | undefined
    if (charge === undefined || charge === null) simCharge = undefined
    else if (typeof charge === 'string') simCharge = charge
    else if (typeof charge === 'number' && Number.isFinite(charge)) simCharge = String(charge)
    else throw new OverViewFormatError('sim_charge', 'is not a text or a number')
    return new SdModel(new SdProperties(simCharge))
  }
}

/** The thirty-day overview of one device. */
export class OverView {
  constructor(
    readonly totalDistance: DailyMileageOnPeriod | undefined,
    readonly totalOnTime: DailyTravelTimeOnPeriod | undefined,
    readonly sd: SdModel | undefined,
    readonly remainingDays: number | undefined,
  ) {}

  static fromJson(json: unknown, now: number = Date.now()): OverView {
    if (!isObject(json)) throw new OverViewFormatError('data', 'is not an object')
    const distance = json.total_distance
    if (!isObject(distance)) throw new OverViewFormatError('total_distance', 'is not an object')
    const onTime = json.total_on_time
    if (!isObject(onTime)) throw new OverViewFormatError('total_on_time', 'is not an object')
    // The section object must exist, but a null or missing value list inside it makes the section
    // undefined instead of an error.
    const totalDistance =
      distance.total_distance_km === undefined || distance.total_distance_km === null
        ? undefined
        : DailyMileageOnPeriod.fromJson(distance)
    const totalOnTime =
      onTime.total_on_time_m === undefined || onTime.total_on_time_m === null
        ? undefined
        : DailyTravelTimeOnPeriod.fromJson(onTime)
    // An explicit null under "sd" reaches SdModel.fromJson and throws; only an absent one gives
    // undefined.
    const sd = 'sd' in json && json.sd !== undefined ? SdModel.fromJson(json.sd) : undefined
    return new OverView(totalDistance, totalOnTime, sd, remainingDaysOf(json.device, now))
  }
}

/**
 * `now` is in epoch milliseconds. Less than a day either way gives 0: 12 hours past truncates to
 * -0, which `|| 0` turns into plain 0.
 */
function remainingDaysOf(device: unknown, now: number): number | undefined {
  if (!isObject(device)) return undefined
  const text = device.expiration_date
  if (typeof text !== 'string') return undefined
  // The appended Z marks the text as UTC.
  const expiration = parseZonedDateTime(`${text}Z`)
  if (expiration === undefined || Number.isNaN(expiration.getTime())) return undefined
  // Truncated toward zero: 36 hours ahead is 1 day, 30 hours past is -1.
  return Math.trunc((expiration.getTime() - now) / MS_PER_DAY) || 0
}

/** The selected device's firmware as a whole number: "0" when it has none, absent when unreadable. */
export function firmwareVersionOf(softwareVersion: string | undefined | null): number | undefined {
  const text = softwareVersion ?? '0'
  const t = text.trim()
  if (!isIntegerText(t)) return undefined
  const n = Number.parseInt(t, 10)
  // Beyond 2^53 - 1 a parsed integer may no longer equal its digits, so it counts as unreadable.
  return Number.isSafeInteger(n) ? n : undefined
}
