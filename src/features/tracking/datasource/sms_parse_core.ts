import { type Duration, hoursAndMinutes } from '../models/duration'
import { GpsStatus, vehicleModeStateFromString } from '../models/enums'
import { jalaliExactText } from '../models/jalali_exact'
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

export class SmsFormatError extends Error {
  constructor(what: string, item: string) {
    super(`SMS ${what} does not read: ${JSON.stringify(item.slice(0, 24))}`)
    this.name = 'SmsFormatError'
  }
}

const integerText = /^[+-]?\d+$/
const realText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

function int(item: string, what: string): number {
  const t = item.trim()
  if (!integerText.test(t)) throw new SmsFormatError(what, item)
  return Number(t)
}

function real(item: string, what: string): number {
  const t = item.trim()
  if (!realText.test(t)) throw new SmsFormatError(what, item)
  return Number(t)
}

/** A piece of the position line; one that is not a number counts as 0. */
function lenientReal(item: string): number {
  const t = item.trim()
  return realText.test(t) ? Number(t) : 0
}

const strip = (item: string, unit: string) => item.split(unit).join('')

type Items<N extends number, R extends string[] = []> = R['length'] extends N ? R : Items<N, [...R, string]>

/** The items of a section when there are exactly `n` of them; a section of another size is ignored. */
function exactly<N extends number>(items: string[], n: N): Items<N> | undefined {
  return items.length === n ? (items as Items<N>) : undefined
}

/** "h:m" (further parts ignored); an item without its ":" part fails. */
function hoursMinutes(item: string, what: string): Duration {
  const parts = item.split(':')
  if (parts.length < 2) throw new SmsFormatError(what, item)
  return hoursAndMinutes(int(parts[0] as string, what), int(parts[1] as string, what))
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
    return {
      kind: 'cellPosition',
      latitude: real(cell[1] as string, 'cell latitude'),
      longitude: real(cell[2] as string, 'cell longitude'),
    }
  }

  const lower = body.toLowerCase()
  const warning = warningPattern.exec(lower)
  if (warning !== null) {
    const code = Number(warning[1])
    if (code !== -1) return { kind: 'warning', code: warningCode(code, lower), time: input.now }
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
      values.car_battery_voltage = real(strip(battery, 'v'), 'battery voltage')
      values.local_temp = real(strip(temp, 'c'), 'temperature')
      values.doors_lock_state = doors !== 'C'
      values.turn_on = engine === 'ON'
      values.backup_battery_percent = int(strip(backup, '%'), 'backup battery')
      values.gsm_signal_power = int(gsm, 'signal')
    }
  }

  let latitude: number | undefined
  let longitude: number | undefined
  const posItems = exactly([...(pos[1] as string).split('/'), pos[2] as string], 5)
  if (posItems) {
    const [fix, , speed, altitude, line] = posItems
    values.gps_status = fixOf(fix)
    values.gps_velocity = real(strip(speed, 'Kh'), 'speed')
    values.gps_altitude = int(strip(altitude, 'm'), 'altitude')
    const latLon = latLonPattern.exec(line)
    if (latLon === null) throw new SmsFormatError('position', line)
    const pieces = (latLon[1] as string).split(',')
    latitude = lenientReal(pieces[0] as string)
    longitude = lenientReal(pieces[1] as string)
  }

  const trp = trpPattern.exec(body)
  if (trp !== null) {
    const items = exactly((trp[1] as string).split('/'), 6)
    if (items) {
      const [top, distance, average, onTime, , oil] = items
      values.trip_top_speed = int(strip(top, 'Kh'), 'trip top speed')
      values.trip_distance = real(strip(distance, 'Kh'), 'trip distance')
      values.trip_average_speed = real(strip(average, 'Km'), 'trip average speed')
      values.trip_on_time = hoursMinutes(onTime, 'trip on-time')
      values.oil_quality_percent = int(strip(oil, '%'), 'oil quality')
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
        totalTopSpeed: int(strip(top, 'Kh'), 'total top speed'),
        totalDistance: real(strip(distance, 'Km'), 'total distance'),
        totalOnTime: hoursMinutes(onTime, 'total on-time'),
        oilChangeRemainDistance: real(strip(oil, 'Km'), 'oil change distance'),
      }
    }
  }

  return {
    kind: 'report',
    report: { properties: TrackingProperties.fromSMS(values), latitude, longitude },
    slowData,
  }
}
