/*
 * Checks the path from a server's date text to the Jalali text on screen: parsing to an instant,
 * converting it to a zone's wall clock, and formatting it. Most expected values are written for
 * Tehran time, so the first test confirms the zone before the tables rely on it. One test switches
 * the process to other zones and must put the old one back. The last group covers relative times,
 * measured against a fixed clock instead of the current time.
 */
import { describe, expect, it } from 'vitest'
import { ExtOnDateTime, toLocalizedDate, toLocalizedDateTime } from './date_extensions'
import { JalaliDate, localTimeZone, persianMonthNames } from './jalali_date'
import { formatTimeAgo, setupTimeAgo } from './time_ago'
import { DateType, dateTypeText, parseZonedDateTime, TimeZoneManager } from './time_zone_manager'

const tzm = TimeZoneManager.instance
/**
 * Lets undefined through, so a refused text shows up as a failed comparison and not as an
 * exception.
 */
const iso = (d: Date | undefined) => d?.toISOString()

// The tables count on an offset of +03:30, by which 05:30 UTC shows as 09:00. In another zone this
// test fails too and points to the cause.
it('runs in Tehran time, as the tables below assume', () => {
  expect(localTimeZone()).toBe('Asia/Tehran')
  expect(tzm.dateType).toBe(DateType.shamsi)
  expect(dateTypeText(tzm.dateType)).toBe('DateType.shamsi')
})

// `localTimeZone` keeps its answer for up to a second, but asks again when TZ differs from the
// setting it was kept for. No waiting is therefore needed between the steps: the same 05:30 UTC
// reads 09:00 in Tehran and 14:30 in Tokyo.
it('follows a change of the zone at once', () => {
  const instant = new Date('2024-03-24T05:30:00Z')
  expect(toLocalizedDateTime(instant)).toBe('09:00:00 1403-01-05')
  const saved = process.env.TZ
  try {
    process.env.TZ = 'Asia/Tokyo'
    expect(localTimeZone()).toBe('Asia/Tokyo')
    expect(toLocalizedDateTime(instant)).toBe('14:30:00 1403-01-05')
    process.env.TZ = 'UTC'
    // At 23:30 UTC it is still 19 March in UTC, the last day of 1402. In Tehran it would already
    // be 03:00 on the first day of 1403, so a stale zone would show here.
    expect(toLocalizedDate(new Date('2024-03-19T23:30:00Z'))).toBe('1402/12/29')
  } finally {
    // Restored even when an expectation fails, since the later tests read the same process-wide
    // setting.
    process.env.TZ = saved
  }
  expect(localTimeZone()).toBe('Asia/Tehran')
})

describe('Jalali display forms', () => {
  it('gives the three forms of 1403-01-05 09:07:03', () => {
    // The constructor takes Jalali fields as they are and converts nothing, so this tests the
    // formatting alone. Single digits show where each form pads: "01-05" in the numeric one, "1/5"
    // in the date alone.
    const d = new JalaliDate(1403, 1, 5, 9, 7, 3)
    expect(d.format()).toBe('09:07:03 1403-01-05')
    expect(d.formatInWords()).toBe('5 فروردین 1403 - 09:07')
    expect(d.formatDate()).toBe('1403/1/5')
  })

  it('names the months as Intl does in the Persian calendar, for every day of 1990 to 2040', () => {
    const intl = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
      timeZone: 'Asia/Tehran',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    })
    // Has no Latin-digit option because only the month's name is taken from it.
    const names = new Intl.DateTimeFormat('fa-IR-u-ca-persian', { timeZone: 'Asia/Tehran', month: 'long' })
    // Starting at 20:45 UTC and stepping by exactly 24 hours, each instant falls shortly after
    // midnight in Tehran: 20:45 + 3:30 is 00:15 on the next day. A day taken from the UTC date
    // instead would be one behind.
    for (let t = Date.UTC(1990, 0, 1, 20, 45); t < Date.UTC(2040, 0, 1); t += 86_400_000) {
      const date = new Date(t)
      const j = JalaliDate.fromDateTime(date, 'Asia/Tehran')
      const p = Object.fromEntries(intl.formatToParts(date).map((x) => [x.type, x.value]))
      // Throws with the day in question, since a bare mismatch among more than 18,000 days would
      // not say where it happened.
      if (j.year !== Number(p['year']) || j.month !== Number(p['month']) || j.day !== Number(p['day'])) {
        throw new Error(`${date.toISOString()}: ${j.formatDate()} vs ${intl.format(date)}`)
      }
      // One look at the first of each month is enough to meet all twelve names in every full year.
      if (j.day === 1 && j.monthName !== names.format(date)) throw new Error(`month name ${j.monthName}`)
    }
    expect(persianMonthNames).toHaveLength(12)
  })
})

describe('parsers of zone-less server texts (read as UTC, shown in Tehran time)', () => {
  // text, exact, numeric, in words, date
  const rows: Array<[string, string, string, string]> = [
    ['2024-03-24 05:30:00', '09:00:00 1403-01-05', '5 فروردین 1403 - 09:00', '1403/1/5'],
    ['2024-03-24T05:37:03', '09:07:03 1403-01-05', '5 فروردین 1403 - 09:07', '1403/1/5'],
    ['2024-03-24 05:30', '09:00:00 1403-01-05', '5 فروردین 1403 - 09:00', '1403/1/5'],
    ['2024-03-24T05:30:00.123456', '09:00:00 1403-01-05', '5 فروردین 1403 - 09:00', '1403/1/5'],
    // Last day of Esfand in a leap year, and the step into the new year at local midnight.
    ['2025-03-20 10:00:00', '13:30:00 1403-12-30', '30 اسفند 1403 - 13:30', '1403/12/30'],
    ['2025-03-20 20:29:59', '23:59:59 1403-12-30', '30 اسفند 1403 - 23:59', '1403/12/30'],
    ['2025-03-20 20:30:00', '00:00:00 1404-01-01', '1 فروردین 1404 - 00:00', '1404/1/1'],
    // Last day of Esfand in a common year.
    ['2024-03-19 12:00:00', '15:30:00 1402-12-29', '29 اسفند 1402 - 15:30', '1402/12/29'],
    ['2023-09-23 00:00:00', '03:30:00 1402-07-01', '1 مهر 1402 - 03:30', '1402/7/1'],
  ]
  // Both numeric parsers must agree. Adding 3:30 to the text gives the clock time: 20:29:59
  // becomes 23:59:59 on 30 Esfand, and one second later the year turns to 1404. Fractions of a
  // second are dropped from the display.
  it.each(rows)('%s', (text, exact, inWords, date) => {
    expect(tzm.tryLocalizedExactDateTimeParse(text)).toBe(exact)
    expect(tzm.tryLocalizedDateTimeParse(text)).toBe(exact)
    expect(tzm.tryLocalizedDateTimeParse(text, { inWords: true })).toBe(inWords)
    expect(tzm.tryLocalizedDateParse(text)).toBe(date)
  })

  // These display parsers accept only a full date and time without a zone, so even a valid text
  // with Z or an offset is refused here, unlike in `tryLocalizedDateTimeValue` below. Days such as
  // 30 February must be refused too, not rolled over into March.
  it.each([
    ['ends in Z', '2024-03-24T05:30:00Z'],
    ['carries an offset', '2024-03-24T05:30:00+03:30'],
    ['carries a short offset', '2024-03-24 05:30:00+0330'],
    ['is a date alone', '2024-03-24'],
    ['has a leading space (no trimming)', ' 2024-03-24 05:30:00'],
    ['has a month 13', '2024-13-01 00:00:00'],
    ['has 30 February', '2024-02-30 00:00:00'],
    ['has hour 24', '2024-03-24 24:00:00'],
    ['is not a date', 'yesterday'],
    ['has a year the calendar cannot convert', '0001-01-01 00:00:00'],
    ['has a year far ahead', '9999-12-31 00:00:00'],
    ['is empty', ''],
    ['is null', null],
  ])('ignored: a text that %s', (_why, text) => {
    expect(tzm.tryLocalizedExactDateTimeParse(text)).toBeUndefined()
    expect(tzm.tryLocalizedDateTimeParse(text, { inWords: true })).toBeUndefined()
    expect(tzm.tryLocalizedDateParse(text)).toBeUndefined()
  })

  // 21:00 UTC plus 3:30 is 00:30 on the next day, so the two zones show different dates for one
  // instant.
  it('shows the same instant by the zone it is shown in', () => {
    expect(new TimeZoneManager('UTC').tryLocalizedDateParse('2024-03-20 21:00:00')).toBe('1403/1/1')
    expect(tzm.tryLocalizedDateParse('2024-03-20 21:00:00')).toBe('1403/1/2')
  })
})

// This parser returns the instant itself and is more lenient: it trims, accepts a date alone as
// midnight UTC, and honours an offset by subtracting it. 05:30 at +03:30 is 02:00 UTC, and 05:30
// at -05:00 is 10:30 UTC.
describe('tryLocalizedDateTimeValue', () => {
  it.each([
    ['2024-03-24 05:30:00', '2024-03-24T05:30:00.000Z'],
    ['  2024-03-24T05:30:00  ', '2024-03-24T05:30:00.000Z'],
    ['2024-03-24T05:30:00Z', '2024-03-24T05:30:00.000Z'],
    ['2024-03-24T05:30:00+03:30', '2024-03-24T02:00:00.000Z'],
    ['2024-03-24T05:30:00+0330', '2024-03-24T02:00:00.000Z'],
    ['2024-03-24T05:30:00-05:00', '2024-03-24T10:30:00.000Z'],
    ['2024-03-24', '2024-03-24T00:00:00.000Z'],
    ['2024-03-24 05:30:00.5', '2024-03-24T05:30:00.500Z'],
  ])('%j is the instant %s', (text, instant) => {
    expect(iso(tzm.tryLocalizedDateTimeValue(text))).toBe(instant)
  })

  // Leniency ends at the form of the zone: a lower-case z and an offset of hours alone are
  // refused.
  it.each([
    [null],
    [undefined],
    [''],
    ['   '],
    ['2024-03-24 05:30:00z'],
    ['2024-03-24T05:30:00+03'],
    ['soon'],
    // Placeholders the calendar cannot show are no dates either.
    ['9999-12-31 23:59:59'],
    ['0001-01-01 00:00:00'],
  ])('ignored: %j', (text) => {
    expect(tzm.tryLocalizedDateTimeValue(text)).toBeUndefined()
  })

  // The range starts at 0560-03-21 00:00 UTC and ends just before 3799-03-19, so one second before
  // the start is already refused. The ends lie a day inside what the calendar library converts,
  // because a zone can move the date: at 14 hours ahead, 3799-03-18 23:59:59 shows as 13:59:59 on
  // 3799-03-19.
  it('keeps the days the calendar can show in every zone', () => {
    expect(iso(tzm.tryLocalizedDateTimeValue('0560-03-21'))).toBe('0560-03-21T00:00:00.000Z')
    expect(tzm.tryLocalizedDateTimeValue('0560-03-20 23:59:59')).toBeUndefined()
    expect(iso(tzm.tryLocalizedDateTimeValue('3799-03-18 23:59:59'))).toBe('3799-03-18T23:59:59.000Z')
    expect(tzm.tryLocalizedDateTimeValue('3799-03-19')).toBeUndefined()
    for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Tehran']) {
      const z = new TimeZoneManager(zone)
      // The second argument of `expect` puts the zone's name in the failure message.
      expect(z.tryLocalizedDateParse('0560-03-21 00:00:00'), zone).toBeDefined()
      expect(z.tryLocalizedDateParse('3799-03-18 23:59:59'), zone).toBeDefined()
    }
  })

  // A date followed directly by a zone sign is refused by default and read as midnight UTC with
  // `dateOnly`.
  it('reads a date alone only when asked', () => {
    expect(parseZonedDateTime('2024-03-24Z')).toBeUndefined()
    expect(iso(parseZonedDateTime('2024-03-24Z', { dateOnly: true }))).toBe('2024-03-24T00:00:00.000Z')
  })
})

describe('date-time extensions', () => {
  // One minute before the Jalali new year in Tehran, where it shows as 23:59. A zone or minute
  // error would tip it into 1404.
  const instant = new Date('2025-03-20T20:29:00Z')

  it('shows an instant in local time, or in a zone a caller names', () => {
    expect(toLocalizedDateTime(instant)).toBe('23:59:00 1403-12-30')
    expect(toLocalizedDateTime(instant, { inWords: true })).toBe('30 اسفند 1403 - 23:59')
    expect(toLocalizedDate(instant)).toBe('1403/12/30')
    expect(ExtOnDateTime.adaptiveExact(instant)).toBe('23:59:00 1403-12-30')
    expect(ExtOnDateTime.adaptiveDateTimeZoneAware(instant)).toBe('23:59:00 1403-12-30')
    // A named zone replaces the local default: the date happens to be the same in UTC, but the
    // time reads 20:29 instead of 23:59.
    expect(ExtOnDateTime.adaptiveDate(instant, 'UTC')).toBe('1403/12/30')
    expect(ExtOnDateTime.adaptive(instant, false, 'UTC')).toBe('20:29:00 1403-12-30')
  })
})

describe('relative-time texts', () => {
  const clock = new Date('2025-03-20T12:00:00Z')
  // A positive amount lies before the clock and a negative one after it, so minus two hours gives
  // 14:00 and the wording for the future.
  const ago = (ms: number) => new Date(clock.getTime() - ms)
  const min = 60_000
  const day = 86_400_000

  it.each([
    [10_000, 'لحظاتی پیش'],
    [60_000, 'یک دقیقه پیش'],
    [5 * min, '5 دقیقه پیش'],
    [60 * min, 'حدود یک ساعت پیش'],
    [3 * 60 * min, '3 ساعت پیش'],
    [day, 'یک روز پیش'],
    [5 * day, '5 روز پیش'],
    [40 * day, 'حدود یک ماه پیش'],
    [100 * day, '3 ماه پیش'],
    [400 * day, 'حدود یک سال پیش'],
    [800 * day, '2 سال پیش'],
    [-2 * 60 * min, '2 ساعت بعد'],
  ])('%d ms ago in Persian is %j', (ms, text) => {
    // Has to run before formatting, since a locale that is not registered falls back to English.
    // It runs again for each row, so repeated calls must work.
    setupTimeAgo()
    expect(formatTimeAgo(ago(ms), { locale: 'fa', clock })).toBe(text)
  })

  it('falls back to English for a locale never registered', () => {
    expect(formatTimeAgo(ago(5 * min), { locale: 'xx', clock })).toBe('5 minutes ago')
  })
})
