// Readings of the server's date texts used by the device record. They give nothing instead of
// failing, except `parseServerUtc`, whose caller must fail on an unreadable text.

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?)?(Z|[+-]\d{2}:?\d{2})$/

/** An ISO 8601 text that carries its zone; undefined when it does not read. */
function parseZoned(text: string): Date | undefined {
  const m = isoDateTime.exec(text)
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone = 'Z'] = m
  let offsetMinutes = 0
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)))
  }
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return undefined
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  const utc = Date.UTC(Number(y), month - 1, day, hour, minute, second, ms)
  const date = new Date(utc - offsetMinutes * 60_000)
  // Reject day overflow (2024-02-31).
  if (new Date(Date.UTC(Number(y), month - 1, day)).getUTCDate() !== day) return undefined
  return date
}

/** A zone-less server text read as UTC. */
export function tryParseServerUtc(text: string): Date | undefined {
  return parseZoned(`${text}Z`)
}

/** Like `tryParseServerUtc`, but fails: for required fields. */
export function parseServerUtc(text: string, key: string): Date {
  const d = tryParseServerUtc(text)
  if (d === undefined) throw new TypeError(`"${key}" is not a date-time`)
  return d
}

/** A date-time with or without zone; none when blank or unreadable. A date alone is midnight UTC. */
export function tryDateTimeValue(text: string | null | undefined): Date | undefined {
  if (text === null || text === undefined) return undefined
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  return parseZoned(/(Z|[+-]\d{2}:?\d{2})$/.test(trimmed) ? trimmed : `${trimmed}Z`)
}

const faDigits = /[۰-۹]/g
function latin(text: string): string {
  return text.replace(faDigits, (c) => String(c.charCodeAt(0) - 0x06f0))
}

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

function jalaliParts(date: Date): { year: number; month: number; day: number; hour: number; minute: number } {
  const fmt = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', {
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })
  const parts: Record<string, number> = {}
  for (const p of fmt.formatToParts(date)) {
    if (p.type !== 'literal') parts[p.type] = Number(latin(p.value))
  }
  return {
    year: parts['year'] ?? 0,
    month: parts['month'] ?? 1,
    day: parts['day'] ?? 1,
    hour: parts['hour'] ?? 0,
    minute: parts['minute'] ?? 0,
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local Jalali date and time in words: "5 فروردین 1403 - 09:07". */
export function jalaliInWords(date: Date): string {
  const j = jalaliParts(date)
  return `${j.day} ${monthNames[j.month - 1]} ${j.year} - ${two(j.hour)}:${two(j.minute)}`
}

/** Local Jalali date: "1403/1/5". */
export function jalaliDate(date: Date): string {
  const j = jalaliParts(date)
  return `${j.year}/${j.month}/${j.day}`
}
