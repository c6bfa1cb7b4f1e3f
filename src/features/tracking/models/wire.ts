// Small strict readers for the realtime frames. Frames arrive several per second and the
// reading must stay close to the cost of JSON.parse, so these are plain checks rather than
// schema objects. JSON cannot tell 1 from 1.0: an integer must be a whole number, a real
// field takes any number.

export class WireFormatError extends Error {
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}": expected ${expected}, got ${describe(value)}`)
    this.name = 'WireFormatError'
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (typeof value === 'string') return `text ${JSON.stringify(value.slice(0, 40))}`
  return typeof value === 'object' ? (Array.isArray(value) ? 'a list' : 'an object') : String(value)
}

export type JsonMap = Record<string, unknown>

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function readMap(map: JsonMap, key: string): JsonMap {
  const v = map[key]
  if (!isJsonMap(v)) throw new WireFormatError(key, 'an object', v)
  return v
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new WireFormatError(what, 'an object', value)
  return value
}

// Each reader has a value form (`…Of(value, key)`): a caller that reads many keys of one object
// loads each with its own constant key, which costs far less than a load by a key variable.

export function reqIntOf(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WireFormatError(key, 'an integer', v)
  return v
}

export function reqInt(map: JsonMap, key: string): number {
  return reqIntOf(map[key], key)
}

export function reqNumOf(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireFormatError(key, 'a number', v)
  return v
}

export function reqNum(map: JsonMap, key: string): number {
  return reqNumOf(map[key], key)
}

/** Missing or null gives none; anything else must be an integer. */
export function optIntOf(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WireFormatError(key, 'an integer', v)
  return v
}

export function optInt(map: JsonMap, key: string): number | undefined {
  return optIntOf(map[key], key)
}

/** Missing or null gives none; anything else must be a number. */
export function optNumOf(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireFormatError(key, 'a number', v)
  return v
}

/**
 * A speed, distance or duration: a number from zero up. Missing or null gives none when the
 * key is optional.
 */
export function reqAmountOf(v: unknown, key: string): number {
  return amount(key, reqNumOf(v, key))
}

export function reqAmount(map: JsonMap, key: string): number {
  return reqAmountOf(map[key], key)
}

export function optAmountOf(value: unknown, key: string): number | undefined {
  const v = optNumOf(value, key)
  return v === undefined ? undefined : amount(key, v)
}

export function optAmount(map: JsonMap, key: string): number | undefined {
  return optAmountOf(map[key], key)
}

/** A whole number from zero up (counts of minutes, speeds in whole units). */
export function optIntAmountOf(value: unknown, key: string): number | undefined {
  const v = optIntOf(value, key)
  return v === undefined ? undefined : amount(key, v)
}

export function optIntAmount(map: JsonMap, key: string): number | undefined {
  return optIntAmountOf(map[key], key)
}

function amount(key: string, v: number): number {
  if (v < 0) throw new WireFormatError(key, 'a number from 0 up', v)
  return v
}

/** A percentage: a whole number from 0 to 100. */
export function reqPercentOf(v: unknown, key: string): number {
  return percent(key, reqIntOf(v, key))
}

export function optPercentOf(value: unknown, key: string): number | undefined {
  const v = optIntOf(value, key)
  return v === undefined ? undefined : percent(key, v)
}

function percent(key: string, v: number): number {
  if (v < 0 || v > 100) throw new WireFormatError(key, 'a percentage', v)
  return v
}

/** A value after scaling (heading, minutes to milliseconds) that must still be a finite number. */
export function scaled(key: string, v: number): number {
  if (!Number.isFinite(v)) throw new WireFormatError(key, 'a number a unit can report', v)
  return v
}

export function reqTextOf(v: unknown, key: string): string {
  if (typeof v !== 'string') throw new WireFormatError(key, 'a text', v)
  return v
}

export function reqIndexOf<T>(v: unknown, key: string, members: readonly T[]): T {
  const i = reqIntOf(v, key)
  const m = members[i]
  if (i < 0 || m === undefined) throw new WireFormatError(key, `an index below ${members.length}`, i)
  return m
}

const serverTimePattern = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?Z$/

/**
 * A zone-less server time: "Z" is appended and the text read as an ISO date-time in UTC.
 * None when it does not read.
 */
export function parseServerTime(text: string): Date | undefined {
  // Every frame carries two times, nearly always as "yyyy-MM-dd HH:mm:ss"; reading that form
  // digit by digit costs a fraction of the pattern. It accepts exactly what the pattern does.
  if (text.length === 19) {
    const year = digits(text, 0, 4)
    const month = digits(text, 5, 2)
    const day = digits(text, 8, 2)
    const hour = digits(text, 11, 2)
    const minute = digits(text, 14, 2)
    const second = digits(text, 17, 2)
    const sep = text.charCodeAt(10)
    if (
      year >= 0 &&
      month >= 0 &&
      day >= 0 &&
      hour >= 0 &&
      minute >= 0 &&
      second >= 0 &&
      text.charCodeAt(4) === 45 && // -
      text.charCodeAt(7) === 45 &&
      (sep === 32 || sep === 84) && // blank or T
      text.charCodeAt(13) === 58 && // :
      text.charCodeAt(16) === 58
    ) {
      return utcDate(year, month, day, hour, minute, second, 0)
    }
  }
  const m = serverTimePattern.exec(text + 'Z')
  if (m === null) return undefined
  const [, y, mo, d, h, mi, s, frac] = m
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  return utcDate(Number(y), Number(mo), Number(d), Number(h), Number(mi), s === undefined ? 0 : Number(s), ms)
}

/** The number of `length` decimal digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, length: number): number {
  let n = 0
  for (let i = start; i < start + length; i++) {
    const c = text.charCodeAt(i) - 48
    if (c < 0 || c > 9) return -1
    n = n * 10 + c
  }
  return n
}

function utcDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): Date | undefined {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined
  }
  // Date.UTC would roll 31 February over into March; such a text is not a date.
  if (day > 28 && day > daysInMonth(year, month)) return undefined
  // Plain arithmetic (Date.UTC costs more per frame, and reads the years 0 to 99 as 1900 to 1999).
  const days = daysFromCivil(year, month, day)
  return new Date(((days * 24 + hour) * 60 + minute) * 60_000 + second * 1000 + ms)
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146_097 + dayOfEra - 719_468
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}
