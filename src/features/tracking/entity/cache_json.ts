// Readers of the latest-state payloads. A missing or null key gives the table's default; a
// value of another type fails the read. Integers must be whole numbers; reals take any number.

export type CacheMap = Record<string, unknown>

export class CacheFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`cached "${key}" is not ${expected}`)
    this.name = 'CacheFormatError'
  }
}

export function parseCacheObject(text: string): CacheMap {
  const v: unknown = JSON.parse(text)
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new CacheFormatError('payload', 'an object')
  return v as CacheMap
}

export function cInt(map: CacheMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new CacheFormatError(key, 'an integer')
  return v
}

export function cReal(map: CacheMap, key: string): number | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CacheFormatError(key, 'a number')
  return v
}

export function cBool(map: CacheMap, key: string): boolean {
  const v = map[key]
  if (v === undefined || v === null) return false
  if (typeof v !== 'boolean') throw new CacheFormatError(key, 'a truth value')
  return v
}

export function cText(map: CacheMap, key: string): string | null {
  const v = map[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new CacheFormatError(key, 'a text')
  return v
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** ISO-8601 text of the local wall-clock time, without a zone, with milliseconds. */
export function localIsoText(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` +
    `T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  )
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/

/** Reads an ISO text back: without a zone it is local time. None when it does not read. */
export function parseIsoText(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim())
  if (m === null) return undefined
  const [, y, mo, d, h, mi, s, frac, zone] = m
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    s === undefined ? 0 : Number(s),
  ] as const
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    return undefined
  }
  let t: number
  if (zone === undefined) {
    t = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms).getTime()
  } else {
    t = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms)
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000
    }
  }
  return Number.isNaN(t) ? undefined : new Date(t)
}
