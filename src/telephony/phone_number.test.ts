/*
 * Pins how phone numbers are parsed, printed and compared. Parsing keeps only the digits and
 * strips one prefix, while direct construction leaves the text as given.
 */
import { describe, expect, it } from 'vitest'
import { PhoneNumber } from './phone_number'

const N = '9123456789'

describe('PhoneNumber.fromString', () => {
  // The prefix is checked once, not in a loop: of two leading zeros one goes and the other stays
  // in `number`.
  it.each([
    ['+98 912-345 6789', 98, N],
    ['+98 (912) 345-6789', 98, N],
    [`98${N}`, 98, N],
    [`0${N}`, undefined, N],
    [N, undefined, N],
    [`00${N}`, undefined, `0${N}`],
    ['', undefined, ''],
    ['۰۹۱۲۳۴۵۶۷۸۹', undefined, N],
    ['+٩٨ ٩١٢ ٣٤٥ ٦٧٨٩', 98, N],
  ])('%j -> country %j, number %j', (input, country, number) => {
    const p = PhoneNumber.fromString(input)
    expect(p.countryCode).toBe(country)
    expect(p.number).toBe(number)
    expect(p.operatorId).toBeUndefined()
  })

  it('gives a text that always begins with 98', () => {
    for (const input of ['+989123456789', '09123456789', '9123456789']) {
      // Only the first input sets a country code; the other two get their 98 from the fallback in
      // `text`.
      expect(PhoneNumber.fromString(input).text).toBe(`98${N}`)
    }
  })
})

describe('PhoneNumber built directly', () => {
  it('keeps the text unchanged and prefixes 98 in text', () => {
    const p = new PhoneNumber(`0${N}`)
    expect(p.number).toBe(`0${N}`)
    expect(p.text).toBe(`980${N}`)
  })

  it.each([`+98${N}`, `0${N}`, `98${N}`, N])('formatted of %j is the national digits', (text) => {
    expect(new PhoneNumber(text).formatted).toBe(N)
  })

  it('compares by number only', () => {
    const a = new PhoneNumber(N, 98, 'mci')
    const b = new PhoneNumber(N)
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode).toBe(b.hashCode)
    // Equality reads the raw `number`, so these differ although `formatted` is the same for both.
    expect(a.equals(new PhoneNumber(`0${N}`))).toBe(false)
    expect(a.equals(N)).toBe(false)
  })
})
