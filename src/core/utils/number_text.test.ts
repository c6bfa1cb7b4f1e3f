/*
 * Runs both number readers over one table of texts and compares their two verdicts together, then
 * gives them very long texts that neither may accept.
 */
import { describe, expect, it } from 'vitest'
import { isIntegerText, isRealText } from './number_text'

describe('number texts', () => {
  it.each<[string, boolean, boolean]>([
    ['12', true, true],
    ['-12', true, true],
    ['+0', true, true],
    ['12.5', false, true],
    ['12.', false, true],
    ['.5', false, true],
    ['-1.5e3', false, true],
    ['1E-2', false, true],
    ['.', false, false],
    ['', false, false],
    ['1.2.3', false, false],
    ['1e', false, false],
    ['e5', false, false],
    ['12x', false, false],
    [' 12', false, false],
    ['۱۲', false, false],
    ['Infinity', false, false],
    ['0x10', false, false],
    ['+', false, false],
    ['+.5', false, true],
    ['5.e3', false, true],
    ['1e+', false, false],
    ['1e+5', false, true],
    ['-.', false, false],
  ])('%j: integer %s, real %s', (text, integer, real) => {
    // Checked as a pair, so a failure shows both verdicts: "5.e3" must give [false, true].
    expect([isIntegerText(text), isRealText(text)]).toEqual([integer, real])
  })

  // A run of digits that ends in a letter used to be split every way before it was refused.
  it.each(['1'.repeat(100_000) + 'x', '1.' + '1'.repeat(100_000) + 'x', '-' + '9'.repeat(100_000) + 'e'])(
    'refuses a long unreadable text (%#)',
    (text) => {
      // The bad ending comes after 100,000 digits, so the whole run is read before the refusal; no
      // assertion measures time, and a slow reader shows only as a slow or timed-out test.
      expect(isRealText(text)).toBe(false)
      expect(isIntegerText(text)).toBe(false)
    },
  )
})
