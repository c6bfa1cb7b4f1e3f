import { expect } from 'vitest'
import { isJalaliConvertible } from '../../core/extension/jalali_date'
import { isPosition } from '../../features/tracking/models/lat_lng'

/**
 * What every value our readers accept must satisfy, whatever the input: no number that is not
 * finite, every latitude/longitude pair on the globe, every date one the calendar can show.
 * Walks the value's own fields; the path of each breach is named.
 */
export function readerInvariantBreaches(value: unknown): string[] {
  const breaches: string[] = []
  const seen = new Set<object>()
  const walk = (v: unknown, path: string): void => {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) breaches.push(`${path} is ${v}`)
      return
    }
    if (typeof v !== 'object' || v === null || seen.has(v)) return
    seen.add(v)
    if (v instanceof Date) {
      if (!isJalaliConvertible(v)) breaches.push(`${path} is a date the calendar cannot show`)
      return
    }
    const o = v as Record<string, unknown>
    const lat = o['latitude']
    const lng = o['longitude']
    if (typeof lat === 'number' && typeof lng === 'number' && !isPosition(lat, lng)) {
      breaches.push(`${path} is off the globe: ${lat}, ${lng}`)
    }
    for (const [k, child] of Object.entries(o)) walk(child, path === '' ? k : `${path}.${k}`)
  }
  walk(value, '')
  return breaches
}

export function expectReaderInvariants(value: unknown): void {
  expect(readerInvariantBreaches(value)).toEqual([])
}
