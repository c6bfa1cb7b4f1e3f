/*
 * Checks the date texts, the month grids of both calendars and the defaults of the date picker
 * request. Expected values are local dates, because formatting and parsing work in local time and
 * parsing yields local midnight. The cases lean on the edges: leap years, year turns, years below
 * 100 and text that must be refused.
 */
import { describe, expect, it } from 'vitest'
import { gregorianCalendar, jalaliCalendar, monthGrid } from './calendar_system'
import { formatDateTime, localMidnight, parseFormattedDate } from './date_format'
import { datePickerRequest } from './neumorphic_date_picker'

describe('date texts', () => {
  // Date months count from 0, so (2023, 9, 1) is 1 October. The Jalali year 1403 is a leap year:
  // 20 March 2025 is its 30th day of month 12, and the next day opens 1404. The 23:59 case shows
  // that the time does not push the day over.
  it.each([
    [new Date(2023, 9, 1), true, '1402/07/09'],
    [new Date(2024, 2, 5), false, '2024/03/05'],
    [new Date(2025, 2, 20), true, '1403/12/30'],
    [new Date(2025, 2, 21), true, '1404/01/01'],
    [new Date(2024, 11, 31, 23, 59), false, '2024/12/31'],
  ])('%s (jalali %s) is written %s', (date, jalali, text) => {
    expect(formatDateTime(date, jalali)).toBe(text)
  })

  // One-digit parts and Persian digits are accepted on reading, although formatting writes
  // neither.
  it.each([
    ['1402/07/09', true, new Date(2023, 9, 1)],
    ['1402/7/9', true, new Date(2023, 9, 1)],
    ['۱۴۰۳/۱۲/۳۰', true, new Date(2025, 2, 20)],
    ['2024/03/05', false, new Date(2024, 2, 5)],
    ['2024/3/5', false, new Date(2024, 2, 5)],
  ])('%s (jalali %s) reads back as local midnight', (text, jalali, date) => {
    expect(parseFormattedDate(text, jalali)).toEqual(date)
  })

  it('round-trips every day of two Jalali years through its text', () => {
    // Covers 1402 and 1403 in full, with some days on either side. The next day is built from its
    // parts rather than by adding 24 hours, which would drift off midnight where clocks change.
    for (
      let d = new Date(2023, 2, 1);
      d < new Date(2025, 2, 31);
      d = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
    ) {
      expect(parseFormattedDate(formatDateTime(d, true), true)).toEqual(d)
    }
  })

  // The refusals cover a wrong number of parts, another separator, a part that is not a number,
  // and days that do not exist: 1404 is not a leap year, so its month 12 ends at 29.
  it.each([
    ['1402/07', true, 'Invalid Jalali date format: 1402/07'],
    ['1402/07/09/1', true, 'Invalid Jalali date format: 1402/07/09/1'],
    ['1402-07-09', true, 'Invalid Jalali date format: 1402-07-09'],
    ['1402/x/09', true, 'Invalid Jalali date format: 1402/x/09'],
    ['1404/12/30', true, 'Invalid Jalali date format: 1404/12/30'],
    ['1402/13/01', true, 'Invalid Jalali date format: 1402/13/01'],
    ['2024/03', false, 'Invalid Gregorian date format: 2024/03'],
    ['', false, 'Invalid Gregorian date format: '],
  ])('%s (jalali %s) fails with %s', (text, jalali, message) => {
    expect(() => parseFormattedDate(text, jalali)).toThrow(message)
  })

  // The Date constructor would read year 50 as 1950; setting the year with setFullYear avoids
  // that.
  it('keeps years below 100 as written', () => {
    expect(parseFormattedDate('0050/01/02', false).getFullYear()).toBe(50)
  })
})

describe('month grid', () => {
  // Months 1 to 6 have 31 days and 7 to 11 have 30; month 12 has 30 in leap years such as 1399 and
  // 1403, otherwise 29.
  it.each([
    [1403, 12, 30],
    [1402, 12, 29],
    [1404, 12, 29],
    [1399, 12, 30],
    [1403, 1, 31],
    [1403, 6, 31],
    [1403, 7, 30],
    [1403, 11, 30],
  ])('Jalali %d/%d has %d days', (y, m, n) => {
    expect(monthGrid(jalaliCalendar, y, m).filter((c) => c !== null)).toHaveLength(n)
    expect(jalaliCalendar.monthLength(y, m)).toBe(n)
  })

  // 1900 is divisible by 100 but not by 400, so it is no leap year, while 2000 is.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('Gregorian %d/%d has %d days', (y, m, n) => {
    expect(gregorianCalendar.monthLength(y, m)).toBe(n)
  })

  it('starts weeks on Saturday: 1 Farvardin 1403 (a Wednesday) has four blanks before it', () => {
    // getDay() gives 3 for Wednesday, and (3 + 1) % 7 = 4 blanks.
    const grid = monthGrid(jalaliCalendar, 1403, 1)
    expect(grid.slice(0, 5)).toEqual([null, null, null, null, 1])
    // 1 Mehr 1402 was a Saturday.
    expect(monthGrid(jalaliCalendar, 1402, 7)[0]).toBe(1)
  })

  it('names the months in Persian', () => {
    expect(jalaliCalendar.monthName(1)).toBe('فروردین')
    expect(jalaliCalendar.monthName(12)).toBe('اسفند')
    expect(gregorianCalendar.monthName(3)).toBe('مارس')
  })
})

describe('what the date picker opens with', () => {
  // A fixed afternoon time, 10 May 2024. Without dates, the Jalali request cuts it to midnight,
  // while the Gregorian one keeps it as the initial date.
  const now = new Date(2024, 4, 10, 15, 30)
  it('Jalali without dates: today is the first, initial and last date', () => {
    const r = datePickerRequest({ isJalali: true }, now)
    expect(r.calendar).toBe('jalali')
    expect([r.firstDate, r.initialDate, r.lastDate]).toEqual([
      localMidnight(2024, 5, 10),
      localMidnight(2024, 5, 10),
      localMidnight(2024, 5, 10),
    ])
  })

  it('Gregorian without dates: 1900-01-01 to 2100-01-01, opening now', () => {
    const r = datePickerRequest({ isJalali: false }, now)
    expect(r.calendar).toBe('gregorian')
    expect([r.firstDate, r.initialDate, r.lastDate]).toEqual([
      localMidnight(1900, 1, 1),
      now,
      localMidnight(2100, 1, 1),
    ])
  })

  it('passes given dates on', () => {
    const first = new Date(2020, 0, 1)
    const r = datePickerRequest({ isJalali: true, firstDate: first }, now)
    // toBe compares identity, so the caller's own Date object must come through, not a copy.
    expect(r.firstDate).toBe(first)
  })
})
