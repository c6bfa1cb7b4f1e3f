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

// The local ISO texts of the payloads' times.
export { localIsoText, parseIsoText } from '../../../core/extension/local_iso_text'
