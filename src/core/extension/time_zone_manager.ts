import { adaptive, adaptiveDate, adaptiveExact } from './date_extensions'
import { isJalaliConvertible, localTimeZone } from './jalali_date'

export enum DateType {
  shamsi = 'shamsi',
}

export function dateTypeText(type: DateType): string {
  return `DateType.${type}`
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)$/
const endsWithZone = /(Z|[+-]\d{2}:?\d{2})$/

/**
 * Reads an ISO 8601 date-time that carries its zone ("Z" or an offset); date and time are
 * separated by "T" or a space, seconds and fractions optional. A date alone is read only when
 * asked. Fields out of range give nothing.
 */
export function parseZonedDateTime(text: string, options: { dateOnly?: boolean } = {}): Date | undefined {
  const m = isoDateTime.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h, mi, s, frac, zone] = m
  if (h === undefined && !options.dateOnly) return undefined
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h ?? 0)
  const minute = Number(mi ?? 0)
  const second = Number(s ?? 0)
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined
  const utc = new Date(0)
  utc.setUTCFullYear(year, month - 1, day)
  utc.setUTCHours(hour, minute, second, ms)
  if (utc.getUTCDate() !== day) return undefined
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const sign = zone!.startsWith('-') ? -1 : 1
    const digits = zone!.slice(1).replace(':', '')
    const oh = Number(digits.slice(0, 2))
    const om = Number(digits.slice(2) || '0')
    if (oh > 23 || om > 59) return undefined
    offsetMinutes = sign * (oh * 60 + om)
  }
  return new Date(utc.getTime() - offsetMinutes * 60_000)
}

/**
 * Turns the server's zone-less texts (read as UTC) into the local Jalali display forms. Every
 * parser gives nothing instead of failing.
 */
export class TimeZoneManager {
  static readonly instance = new TimeZoneManager()

  readonly dateType = DateType.shamsi

  /** `timeZone` is the device's local zone unless a test names another. */
  constructor(private readonly zone?: string) {}

  get timeZone(): string {
    return this.zone ?? localTimeZone()
  }

  /** "09:07:03 1403-01-05" of a zone-less UTC text. */
  tryLocalizedExactDateTimeParse(text: string | null | undefined): string | undefined {
    return formatted(text, (date) => adaptiveExact(date, this.timeZone))
  }

  /** The numeric form, or "5 فروردین 1403 - 09:07" in words, of a zone-less UTC text. */
  tryLocalizedDateTimeParse(
    text: string | null | undefined,
    options: { inWords?: boolean } = {},
  ): string | undefined {
    return formatted(text, (date) => adaptive(date, options.inWords ?? false, this.timeZone))
  }

  /** "1403/1/5" of a zone-less UTC text. */
  tryLocalizedDateParse(text: string | null | undefined): string | undefined {
    return formatted(text, (date) => adaptiveDate(date, this.timeZone))
  }

  /**
   * The instant of a date-time with or without a zone (none means UTC). A date alone gives the
   * start of that day in UTC. A date the calendar cannot show (a placeholder such as
   * 9999-12-31) gives nothing, so no later display of it fails.
   */
  tryLocalizedDateTimeValue(text: string | null | undefined): Date | undefined {
    if (text == null) return undefined
    const trimmed = text.trim()
    if (trimmed === '') return undefined
    const date = parseZonedDateTime(endsWithZone.test(trimmed) ? trimmed : `${trimmed}Z`, { dateOnly: true })
    return date !== undefined && isJalaliConvertible(date) ? date : undefined
  }
}

// The text is taken as it is (no trimming); one that already carries a zone becomes unreadable.
// A year the calendar cannot convert (a placeholder such as 0001-01-01) gives nothing too.
function formatted(text: string | null | undefined, form: (date: Date) => string): string | undefined {
  if (text == null) return undefined
  const date = parseZonedDateTime(`${text}Z`)
  if (!date) return undefined
  try {
    return form(date)
  } catch {
    return undefined
  }
}
