/*
 * Pins the texts of durations and money amounts with input and output tables, chosen around the
 * points where the format changes.
 */
import { describe, expect, it } from 'vitest'
import { formatHHMM, moneyFormat } from './format'

const s = 1000
const min = 60 * s
const h = 60 * min
const day = 24 * h

describe('formatHHMM', () => {
  // Leftover seconds are dropped, not rounded. Hours read "00" only when both days and hours are
  // zero; otherwise they are unpadded, as in "1:30" and "1:0:00".
  it.each([
    [0, '00:00'],
    [59 * s, '00:00'],
    [5 * min, '00:05'],
    [5 * min + 59 * s, '00:05'],
    [90 * min, '1:30'],
    [3 * h, '3:00'],
    [23 * h + 59 * min, '23:59'],
    [day, '1:0:00'],
    [day + 2 * h + 3 * min, '1:2:03'],
    [12 * day + 10 * h + 45 * min, '12:10:45'],
  ])('%d ms gives %s', (ms, text) => {
    expect(formatHHMM(ms)).toBe(text)
  })
})

describe('moneyFormat', () => {
  it.each([
    [1_500_000, '۱٬۵۰۰٬۰۰۰'],
    [0, '۰'],
    [999, '۹۹۹'],
    [1000, '۱٬۰۰۰'],
    [2.5, '۳'],
    [2.4, '۲'],
    [1234.5, '۱٬۲۳۵'],
    [123_456_789, '۱۲۳٬۴۵۶٬۷۸۹'],
  ])('%d gives %s', (n, text) => {
    expect(moneyFormat.format(n)).toBe(text)
  })

  it('rounds negative halves away from zero and keeps the sign', () => {
    expect(moneyFormat.format(-2.5)).toContain('۳')
    // Either the ASCII hyphen or the true minus sign is accepted.
    expect(moneyFormat.format(-2.5)).toMatch(/[-−]/)
  })

  it('has no currency sign, fraction or Latin digit', () => {
    for (const n of [0.75, 10_000.49, 7_654_321.5]) expect(moneyFormat.format(n)).not.toMatch(/[0-9.,/]/)
  })
})
