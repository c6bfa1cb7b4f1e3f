// Readers of the cached trip days: lenient on absence, strict on type.

import { isJalaliConvertible } from '../../../core/extension/jalali_date'
import { parseInstantText } from '../../../core/extension/local_iso_text'

export type JsonObject = Record<string, unknown>

export class HistoryCacheFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`cached "${key}" is not ${expected}`)
    this.name = 'HistoryCacheFormatError'
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function asObject(v: unknown, key: string): JsonObject {
  if (!isObject(v)) throw new HistoryCacheFormatError(key, 'an object')
  return v
}

/** Absent or null gives undefined; a value that is not a whole number fails. */
export function optInteger(map: JsonObject, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new HistoryCacheFormatError(key, 'an integer')
  return v
}

/** Absent or null gives undefined; any finite number is taken. */
export function optNumber(map: JsonObject, key: string): number | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HistoryCacheFormatError(key, 'a number')
  return v
}

/** Absent or null gives undefined; anything else must be a list. */
export function optList(map: JsonObject, key: string): readonly unknown[] | undefined {
  const v = map[key]
  if (v === undefined || v === null) return undefined
  if (!Array.isArray(v)) throw new HistoryCacheFormatError(key, 'a list')
  return v
}

/** JSON has no undefined: absent values are written as null. */
export const nul = <T>(v: T | undefined): T | null => (v === undefined ? null : v)

/**
 * The instant a stored time names, when the calendar can show it. Undefined for a text that
 * does not read, for a zone-less time the local clock showed twice or never (older rows hold
 * the wall clock), and for a placeholder such as 9999-01-01.
 */
export function instantOf(text: string): Date | undefined {
  const d = parseInstantText(text)
  return d !== undefined && isJalaliConvertible(d) ? d : undefined
}
