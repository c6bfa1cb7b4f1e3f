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

export function reqInt(map: JsonMap, key: string): number {
  const v = map[key]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WireFormatError(key, 'an integer', v)
  return v
}

export function reqNum(map: JsonMap, key: string): number {
  const v = map[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireFormatError(key, 'a number', v)
  return v
}

/** Missing or null gives none; anything else must be an integer. */
export function optInt(map: JsonMap, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WireFormatError(key, 'an integer', v)
  return v
}

/** Missing or null gives none; anything else must be a number. */
export function optNum(map: JsonMap, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WireFormatError(key, 'a number', v)
  return v
}

/** A flag is true exactly when the value is the number 1 (1.0 is the same number in JSON). */
export function flag(map: JsonMap, key: string): boolean {
  return map[key] === 1
}

export function reqText(map: JsonMap, key: string): string {
  const v = map[key]
  if (typeof v !== 'string') throw new WireFormatError(key, 'a text', v)
  return v
}

export function reqIndex<T>(map: JsonMap, key: string, members: readonly T[]): T {
  const i = reqInt(map, key)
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
  const m = serverTimePattern.exec(text + 'Z')
  if (m === null) return undefined
  const [, y, mo, d, h, mi, s, frac] = m
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = s === undefined ? 0 : Number(s)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return undefined
  }
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  const t = Date.UTC(Number(y), month - 1, day, hour, minute, second, ms)
  const date = new Date(t)
  // Date.UTC rolls 31 February over into March; such a text is not a date.
  if (date.getUTCDate() !== day) return undefined
  return date
}
