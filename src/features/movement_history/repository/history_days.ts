import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js'
import { toLatinDigits } from '../../../core/utils/digits'

// A day is a local calendar date, held as the local midnight that starts it.

export class HistoryDateFormatError extends Error {
  constructor(text: string, calendar: 'Jalali' | 'Gregorian') {
    super(`not a ${calendar} date (year-month-day): ${text}`)
    this.name = 'HistoryDateFormatError'
  }
}

export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The day `n` calendar days later: stepping by date keeps midnight across clock changes. */
export function addDays(day: Date, n: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + n)
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Local midnight of a Gregorian date; years below 100 stay as they are. */
function localDay(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(y, m - 1, d)
  return date
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The server's text of a day: its Jalali date, month and day zero-padded ("1403-02-15"). */
export function requestText(day: Date): string {
  const { jy, jm, jd } = toJalaali(day)
  return `${jy}-${pad2(jm)}-${pad2(jd)}`
}

function readGregorian(text: string): Date {
  const m = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(toLatinDigits(text).trim())
  if (m === null) throw new HistoryDateFormatError(text, 'Gregorian')
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = localDay(y, mo, d)
  if (day.getMonth() !== mo - 1 || day.getDate() !== d) throw new HistoryDateFormatError(text, 'Gregorian')
  return day
}

function readJalali(text: string): Date {
  const parts = toLatinDigits(text).split('-')
  if (parts.length < 3) throw new HistoryDateFormatError(text, 'Jalali')
  const nums = parts.slice(0, 3).map((p) => (/^\s*\d+\s*$/.test(p) ? Number.parseInt(p, 10) : Number.NaN))
  const [jy, jm, jd] = nums as [number, number, number]
  // A day the Jalali calendar lacks would convert to some other day: refuse it.
  if (nums.some(Number.isNaN) || !isValidJalaaliDate(jy, jm, jd))
    throw new HistoryDateFormatError(text, 'Jalali')
  const { gy, gm, gd } = toGregorian(jy, jm, jd)
  return localDay(gy, gm, gd)
}

/**
 * The first and last day of a range given as two date texts. The calendar is decided by `from`
 * alone: a text beginning with "20" is Gregorian, anything else Jalali.
 */
export function readRange(from: string, to: string): { first: Date; last: Date } {
  const read = toLatinDigits(from).trimStart().startsWith('20') ? readGregorian : readJalali
  return { first: read(from), last: read(to) }
}
