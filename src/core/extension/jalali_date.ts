import { toJalaali } from 'jalaali-js'

export const persianMonthNames: readonly string[] = Object.freeze([
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
])

// Asking Intl for the zone builds a formatter (about 0.1 ms), once per date shown. The answer is
// kept while the zone setting of the process (TZ, where there is one) stays the same, and asked
// afresh at most a second later in any case, so a zone the user changes is picked up too.
let cachedZone: string | undefined
let cachedSetting: string | undefined
let askedAt = 0
const zoneRecheckMs = 1000

function zoneSetting(): string | undefined {
  return (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.['TZ']
}

/** The zone the device shows its times in. */
export function localTimeZone(): string {
  const now = Date.now()
  const setting = zoneSetting()
  if (cachedZone === undefined || setting !== cachedSetting || Math.abs(now - askedAt) > zoneRecheckMs) {
    cachedZone = Intl.DateTimeFormat().resolvedOptions().timeZone
    cachedSetting = setting
    askedAt = now
  }
  return cachedZone
}

const wallClockFormats = new Map<string, Intl.DateTimeFormat>()

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  let f = wallClockFormats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone,
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    })
    wallClockFormats.set(timeZone, f)
  }
  return f
}

/** Gregorian wall-clock fields of an instant in a zone. */
export function wallClock(date: Date, timeZone: string) {
  // The device's own zone is what the Date getters already give, without a formatter's cost.
  if (timeZone === localTimeZone()) {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value')
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
    }
  }
  const parts: Record<string, string> = {}
  for (const p of wallClockFormat(timeZone).formatToParts(date)) parts[p.type] = p.value
  const year = Number(parts['year'])
  return {
    // Years before the common era count down from 0, as the calendar library expects.
    year: parts['era'] === 'BC' ? 1 - year : year,
    month: Number(parts['month']),
    day: Number(parts['day']),
    hour: Number(parts['hour']),
    minute: Number(parts['minute']),
    second: Number(parts['second']),
  }
}

// The calendar library converts the Jalali years -61 to 3177, that is the Gregorian days
// 560-03-20 to 3799-03-19. A day is kept off each end so the instant converts in any zone.
const firstConvertible = Date.UTC(560, 2, 21)
const afterLastConvertible = Date.UTC(3799, 2, 19)

/**
 * Whether the calendar can show this instant; placeholders such as 0001-01-01 it cannot. The one
 * range of dates the app shows: readers keep no date outside it, and both calendars of the date
 * picker offer none outside it.
 */
export function isJalaliConvertible(date: Date): boolean {
  const t = date.getTime()
  return t >= firstConvertible && t < afterLastConvertible
}

/** The first instant of that range. */
export function firstJalaliConvertible(): Date {
  return new Date(firstConvertible)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A Jalali date with its wall-clock time; every form uses Latin digits. */
export class JalaliDate {
  constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour = 0,
    readonly minute = 0,
    readonly second = 0,
  ) {}

  /** The instant's wall clock in `timeZone`, in the Jalali calendar (fails for years the calendar refuses). */
  static fromDateTime(date: Date, timeZone: string = localTimeZone()): JalaliDate {
    const w = wallClock(date, timeZone)
    const { jy, jm, jd } = toJalaali(w.year, w.month, w.day)
    return new JalaliDate(jy, jm, jd, w.hour, w.minute, w.second)
  }

  get monthName(): string {
    return persianMonthNames[this.month - 1]!
  }

  /** "09:07:03 1403-01-05" */
  format(): string {
    const time = `${pad2(this.hour)}:${pad2(this.minute)}:${pad2(this.second)}`
    return `${time} ${this.year}-${pad2(this.month)}-${pad2(this.day)}`
  }

  /** "5 فروردین 1403 - 09:07" */
  formatInWords(): string {
    return `${this.day} ${this.monthName} ${this.year} - ${pad2(this.hour)}:${pad2(this.minute)}`
  }

  /** "1403/1/5" */
  formatDate(): string {
    return `${this.year}/${this.month}/${this.day}`
  }
}

/** The display forms of a Jalali date. @keep Under their model's name; screens call the methods. */
export const ExtOnJalali = {
  format: (d: JalaliDate) => d.format(),
  formatInWords: (d: JalaliDate) => d.formatInWords(),
  formatDate: (d: JalaliDate) => d.formatDate(),
}
