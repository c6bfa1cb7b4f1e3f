import { isIntegerText, isRealText } from '../../../core/utils/number_text'
import { warningCodeFromText } from '../../warnings/models/warning_code'
import { type Duration, hoursAndMinutes } from '../models/duration'
import { GpsStatus, vehicleModeStateFromString } from '../models/enums'
import { jalaliExactText } from '../models/jalali_exact'
import { isPosition } from '../models/lat_lng'
import type { SlowDataFields } from '../models/slow_data'
import type { SmsTrackingValues } from '../models/tracking_properties'
import { TrackingProperties } from '../models/tracking_properties'
import {
  cellPositionPattern,
  infPattern,
  latLonPattern,
  posPattern,
  totPattern,
  trpPattern,
  warningKnockIntensePattern,
  warningPattern,
} from './sms_patterns'

// The parse itself, on plain data only: it runs inside a short-lived worker and its outcome is
// copied back to the caller, which rebuilds the domain objects (see sms_parser.ts).

export interface SmsParseInput {
  readonly body: string
  /** Receive time, milliseconds since the epoch. */
  readonly now: number
  /** Scheme and host of the map link in cell-position replies. */
  readonly linkOrigin: string
}

export interface ReportOutcome {
  readonly properties: TrackingProperties
  readonly latitude: number | undefined
  readonly longitude: number | undefined
}

export type SmsParseOutcome =
  | { readonly kind: 'none' }
  | { readonly kind: 'warning'; readonly code: number; readonly time: number }
  | { readonly kind: 'cellPosition'; readonly latitude: number; readonly longitude: number }
  | { readonly kind: 'report'; readonly report: ReportOutcome; readonly slowData: SlowDataFields | undefined }

/** What a parse worker answers. */
export interface SmsParseReply {
  readonly outcome?: SmsParseOutcome
  /** A failed parse: the error's kind and its message, which names a section, never SMS text. */
  readonly error?: { readonly kind: string; readonly message: string }
}

/** The reply of a failed parse. */
export function smsParseFailureReply(e: unknown): SmsParseReply {
  return e instanceof Error
    ? { error: { kind: e.name, message: e.message } }
    : { error: { kind: 'Error', message: 'SMS parse failed' } }
}

/** The failure of a parse that ran on a worker, with the kind it had there. */
export function smsParseFailure(reply: SmsParseReply): Error {
  const e = new Error(reply.error?.message ?? 'SMS parse failed')
  e.name = reply.error?.kind ?? 'Error'
  return e
}

/** The section of the SMS an item belongs to; a failure names it, never the SMS text. */
export type SmsSection = '<GSM>' | '<INF>' | '<POS>' | '<TRP>' | '<TOT>'

/**
 * An item of the SMS that does not read. It carries the section and our name of the item only:
 * failed parses go to the crash reporter, and an SMS holds the car's position.
 */
export class SmsFormatError extends Error {
  constructor(
    readonly section: SmsSection,
    readonly item: string,
  ) {
    super(`SMS ${section} section: ${item} does not read`)
    this.name = 'SmsFormatError'
  }
}

/**
 * What a number item may hold. Speeds, distances and durations are never below zero and a
 * percentage is at most 100; a number that overflowed is no reading at all. Outside its range
 * an item reads like any other unreadable item.
 */
type Range = 'any' | 'amount' | 'percent'

function checked(n: number, range: Range, section: SmsSection, what: string): number {
  const ok = Number.isFinite(n) && (range === 'any' || (n >= 0 && (range === 'amount' || n <= 100)))
  if (!ok) throw new SmsFormatError(section, what)
  return n
}

function int(item: string, section: SmsSection, what: string, range: Range = 'any'): number {
  const t = item.trim()
  if (!isIntegerText(t)) throw new SmsFormatError(section, what)
  return checked(Number(t), range, section, what)
}

function real(item: string, section: SmsSection, what: string, range: Range = 'any'): number {
  const t = item.trim()
  if (!isRealText(t)) throw new SmsFormatError(section, what)
  return checked(Number(t), range, section, what)
}

/** A piece of the position line; one that is not a number counts as 0. */
function lenientReal(item: string): number {
  const t = item.trim()
  return isRealText(t) ? Number(t) : 0
}

const strip = (item: string, unit: string) => item.split(unit).join('')

type Items<N extends number, R extends string[] = []> = R['length'] extends N ? R : Items<N, [...R, string]>

/** The items of a section when there are exactly `n` of them; a section of another size is ignored. */
function exactly<N extends number>(items: string[], n: N): Items<N> | undefined {
  return items.length === n ? (items as Items<N>) : undefined
}

/** "h:m" (further parts ignored); an item without its ":" part fails. */
function hoursMinutes(item: string, section: SmsSection, what: string): Duration {
  const parts = item.split(':')
  if (parts.length < 2) throw new SmsFormatError(section, what)
  const h = int(parts[0] as string, section, what, 'amount')
  const m = int(parts[1] as string, section, what, 'amount')
  return checked(hoursAndMinutes(h, m), 'amount', section, what)
}

function fixOf(word: string): GpsStatus {
  if (word === 'NA') return GpsStatus.noFix
  if (word === '3D') return GpsStatus.threeD
  // "2D" and every other word.
  return GpsStatus.twoD
}

/** Refines a warning code by the words and the knock intensity of the lower-cased body. */
function warningCode(code: number, lower: string): number {
  if (code === 1) {
    if (lower.includes('heavy') || lower.includes('high')) return 1
    if (lower.includes('medium') || lower.includes('normal')) return 101
    if (lower.includes('low')) return 102
    if (lower.includes('tilt') || lower.includes('acocked')) return 103
  }
  const intensity = warningKnockIntensePattern.exec(lower)
  if (intensity === null) return code
  const n = Number(intensity[1])
  if (n < 500) return 102
  if (n < 1500) return 101
  return 1
}

/** Parses one SMS body; throws when a position report is incomplete or an item does not read. */
export function parseSmsBody(input: SmsParseInput): SmsParseOutcome {
  const { body } = input

  const cell = cellPositionPattern(input.linkOrigin).exec(body)
  if (cell !== null) {
    const latitude = real(cell[1] as string, '<GSM>', 'latitude')
    const longitude = real(cell[2] as string, '<GSM>', 'longitude')
    if (!isPosition(latitude, longitude)) throw new SmsFormatError('<GSM>', 'position')
    return { kind: 'cellPosition', latitude, longitude }
  }

  const lower = body.toLowerCase()
  const warning = warningPattern.exec(lower)
  if (warning !== null) {
    // -1 says "no warning"; so does any other sign, "-0", or a code too long to hold.
    const code = warningCodeFromText(warning[1] as string)
    if (code !== undefined) return { kind: 'warning', code: warningCode(code, lower), time: input.now }
  }

  const pos = posPattern.exec(body)
  if (pos === null) return { kind: 'none' }
  const values: SmsTrackingValues = {}

  const inf = infPattern.exec(body)
  if (inf !== null) {
    const items = exactly([...(inf[1] as string).split('/'), ...(inf[2] as string).split('/')], 8)
    if (items) {
      const [mode, battery, temp, doors, engine, backup, gsm] = items
      values.current_mode = vehicleModeStateFromString(mode)
      values.car_battery_voltage = real(strip(battery, 'v'), '<INF>', 'battery voltage')
      values.local_temp = real(strip(temp, 'c'), '<INF>', 'temperature')
      values.doors_lock_state = doors !== 'C'
      values.turn_on = engine === 'ON'
      values.backup_battery_percent = int(strip(backup, '%'), '<INF>', 'backup battery', 'percent')
      values.gsm_signal_power = int(gsm, '<INF>', 'signal')
    }
  }

  let latitude: number | undefined
  let longitude: number | undefined
  const posItems = exactly([...(pos[1] as string).split('/'), pos[2] as string], 5)
  if (posItems) {
    const [fix, , speed, altitude, line] = posItems
    values.gps_status = fixOf(fix)
    values.gps_velocity = real(strip(speed, 'Kh'), '<POS>', 'speed', 'amount')
    values.gps_altitude = int(strip(altitude, 'm'), '<POS>', 'altitude')
    const latLon = latLonPattern.exec(line)
    if (latLon === null) throw new SmsFormatError('<POS>', 'position')
    const pieces = (latLon[1] as string).split(',')
    latitude = lenientReal(pieces[0] as string)
    longitude = lenientReal(pieces[1] as string)
    // A piece that is no number counts as 0, but a number off the globe is not a position.
    if (!isPosition(latitude, longitude)) throw new SmsFormatError('<POS>', 'position')
  }

  const trp = trpPattern.exec(body)
  if (trp !== null) {
    const items = exactly((trp[1] as string).split('/'), 6)
    if (items) {
      const [top, distance, average, onTime, , oil] = items
      values.trip_top_speed = int(strip(top, 'Kh'), '<TRP>', 'top speed', 'amount')
      values.trip_distance = real(strip(distance, 'Kh'), '<TRP>', 'distance', 'amount')
      values.trip_average_speed = real(strip(average, 'Km'), '<TRP>', 'average speed', 'amount')
      values.trip_on_time = hoursMinutes(onTime, '<TRP>', 'on-time')
      values.oil_quality_percent = int(strip(oil, '%'), '<TRP>', 'oil quality', 'percent')
    }
  }

  const received = new Date(input.now)
  values.last_data_transmit = jalaliExactText(received)
  values.date_time = received

  let slowData: SlowDataFields | undefined
  const tot = totPattern.exec(body)
  if (tot !== null) {
    const items = exactly((tot[1] as string).split('/'), 5)
    if (items) {
      const [top, distance, onTime, oil] = items
      slowData = {
        totalTopSpeed: int(strip(top, 'Kh'), '<TOT>', 'top speed', 'amount'),
        totalDistance: real(strip(distance, 'Km'), '<TOT>', 'distance', 'amount'),
        totalOnTime: hoursMinutes(onTime, '<TOT>', 'on-time'),
        // A countdown: below zero when the oil change is overdue.
        oilChangeRemainDistance: real(strip(oil, 'Km'), '<TOT>', 'oil change distance'),
      }
    }
  }

  return {
    kind: 'report',
    report: { properties: TrackingProperties.fromSMS(values), latitude, longitude },
    slowData,
  }
}
