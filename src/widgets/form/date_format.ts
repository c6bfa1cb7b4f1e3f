import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js'
import { toLatinDigits } from '../../core/utils/digits'

export class DateFormatError extends Error {
  override name = 'DateFormatError'
}

const two = (n: number) => String(n).padStart(2, '0')

/** Jalali: 1402/07/09 (four-digit year); Gregorian: 2024/03/05. */
export function formatDateTime(date: Date, jalali: boolean): string {
  if (jalali) {
    const { jy, jm, jd } = toJalaali(date)
    return `${String(jy).padStart(4, '0')}/${two(jm)}/${two(jd)}`
  }
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`
}

/** A local date at midnight; years below 100 are kept as they are. */
export function localMidnight(y: number, m: number, d: number): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(y, m - 1, d)
  date.setHours(0, 0, 0, 0)
  return date
}

/** Reads back a text of `formatDateTime` (one-digit parts accepted) as the local midnight of that day. */
export function parseFormattedDate(text: string, jalali: boolean): Date {
  const fail = () =>
    new DateFormatError(
      `${jalali ? 'Invalid Jalali date format: ' : 'Invalid Gregorian date format: '}${text}`,
    )
  const parts = toLatinDigits(text).split('/')
  if (parts.length !== 3) throw fail()
  const nums = parts.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number.parseInt(p, 10) : Number.NaN))
  if (nums.some((n) => Number.isNaN(n))) throw fail()
  const [y, m, d] = nums as [number, number, number]
  if (jalali) {
    // A Jalali day that does not exist has no Gregorian day to give.
    if (!isValidJalaaliDate(y, m, d)) throw fail()
    const g = toGregorian(y, m, d)
    return localMidnight(g.gy, g.gm, g.gd)
  }
  return localMidnight(y, m, d)
}
