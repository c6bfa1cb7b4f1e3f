// The two display forms of a warning's time and its relative text, in the device's zone.

const parts = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/**
 * Indexed by month number minus one, so the calendar order must stay as it is.
 */
const monthNames = [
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
]

interface JalaliFields {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/**
 * Collects the formatter's parts by type, so their order in the locale's pattern does not matter.
 * The hour is taken modulo 24, so a midnight given as 24 becomes 0.
 */
function jalali(at: Date): JalaliFields {
  const out = new Map<string, number>()
  for (const p of parts.formatToParts(at)) {
    // Literals are the separators between the fields and hold no number.
    if (p.type !== 'literal') out.set(p.type, Number(p.value))
  }
  const get = (k: string) => out.get(k) ?? 0
  return {
    year: get('year'),
    month: get('month'),
    day: get('day'),
    hour: get('hour') % 24,
    minute: get('minute'),
    second: get('second'),
  }
}

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0')

/** "5 فروردین 1403 - 09:07" */
export function localizedInWords(at: Date): string {
  const j = jalali(at)
  return `${j.day} ${monthNames[j.month - 1]} ${j.year} - ${two(j.hour)}:${two(j.minute)}`
}

/** "09:07:03 1403-01-05" */
export function localizedNumeric(at: Date): string {
  const j = jalali(at)
  return `${two(j.hour)}:${two(j.minute)}:${two(j.second)} ${j.year}-${two(j.month)}-${two(j.day)}`
}

const relative = new Intl.RelativeTimeFormat('fa', { numeric: 'always' })

/**
 * Ordered from largest to smallest, because the first unit that fits at least once is used. Months
 * count as 30 days and years as 365.
 */
const steps: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86_400_000],
  ['month', 30 * 86_400_000],
  ['week', 7 * 86_400_000],
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
]

/** "۵ دقیقه پیش"; anything under a minute reads as now. */
export function timeAgoText(at: Date, now: Date = new Date()): string {
  const diff = at.getTime() - now.getTime()
  for (const [unit, ms] of steps) {
    // Past times give negative counts. For 90 minutes ago, day truncates to 0 and hour to -1, so
    // the text says one hour ago.
    const n = Math.trunc(diff / ms)
    if (n !== 0) return relative.format(n, unit)
  }
  return 'هم‌اکنون'
}
