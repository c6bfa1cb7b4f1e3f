import { jalaaliMonthLength, toGregorian, toJalaali } from 'jalaali-js'
import { isJalaliConvertible, persianMonthNames } from '../../core/extension/jalali_date'
import { localMidnight } from './date_format'

export interface CalendarDay {
  readonly y: number
  readonly m: number
  readonly d: number
}

/** What a month grid needs of a calendar. Weeks start on Saturday in both. */
export interface CalendarSystem {
  readonly kind: 'jalali' | 'gregorian'
  monthLength(y: number, m: number): number
  fromDate(date: Date): CalendarDay
  toDate(day: CalendarDay): Date
  monthName(m: number): string
  /** The first day offered when nothing limits the grid. */
  readonly earliest: Date
  /** Whether it can show the date (placeholders such as 0001-01-01, or no date at all, it may not). */
  canShow(date: Date): boolean
}

export const jalaliCalendar: CalendarSystem = {
  kind: 'jalali',
  monthLength: (y, m) => jalaaliMonthLength(y, m),
  fromDate(date) {
    const j = toJalaali(date)
    return { y: j.jy, m: j.jm, d: j.jd }
  },
  toDate({ y, m, d }) {
    const g = toGregorian(y, m, d)
    return localMidnight(g.gy, g.gm, g.gd)
  },
  monthName: (m) => persianMonthNames[m - 1] ?? '',
  earliest: localMidnight(622, 3, 22), // 1/01/01
  canShow: isJalaliConvertible,
}

const gregorianMonthNames = new Intl.DateTimeFormat('fa-IR-u-ca-gregory', { month: 'long', timeZone: 'UTC' })

export const gregorianCalendar: CalendarSystem = {
  kind: 'gregorian',
  monthLength: (y, m) => daysInGregorianMonth(y, m),
  fromDate: (date) => ({ y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate() }),
  toDate: ({ y, m, d }) => localMidnight(y, m, d),
  monthName: (m) => gregorianMonthNames.format(new Date(Date.UTC(2001, m - 1, 15))),
  earliest: localMidnight(1, 1, 1),
  canShow: isJalaliConvertible,
}

function daysInGregorianMonth(y: number, m: number): number {
  const d = new Date(Date.UTC(2000, 0, 1))
  d.setUTCFullYear(y, m, 0)
  return d.getUTCDate()
}

/** Saturday = 0 … Friday = 6. */
export function weekdayFromSaturday(date: Date): number {
  return (date.getDay() + 1) % 7
}

/** The cells of a month: leading blanks up to the first day's weekday, then the days 1…n. */
export function monthGrid(cal: CalendarSystem, y: number, m: number): Array<number | null> {
  const lead = weekdayFromSaturday(cal.toDate({ y, m, d: 1 }))
  const n = cal.monthLength(y, m)
  return [...Array.from({ length: lead }, () => null), ...Array.from({ length: n }, (_, i) => i + 1)]
}

/** A day as one comparable number (both calendars count months and days in order). */
export function dayOrdinal({ y, m, d }: CalendarDay): number {
  return y * 10_000 + m * 100 + d
}

export function addMonths(y: number, m: number, delta: number): { y: number; m: number } {
  const idx = y * 12 + (m - 1) + delta
  return { y: Math.floor(idx / 12), m: (idx % 12) + 1 }
}
