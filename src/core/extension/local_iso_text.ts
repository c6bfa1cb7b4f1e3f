// ISO-8601 texts of times as stored in preferences and cached payloads, and their reading back.
// The zone-less local form is what older payloads hold; the form with an offset names one
// instant, also in the hour a clock change repeats.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

const minuteMs = 60_000
const dayMs = 86_400_000

type Fields = readonly [number, number, number, number, number, number, number]

function isoText(...[y, mo, d, h, mi, s, ms]: Fields): string {
  return `${pad(y, 4)}-${pad(mo + 1)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}`
}

/** Year, month (0 to 11), day, hours, minutes, seconds and milliseconds on the local clock. */
const localFields = (d: Date): Fields => [
  d.getFullYear(),
  d.getMonth(),
  d.getDate(),
  d.getHours(),
  d.getMinutes(),
  d.getSeconds(),
  d.getMilliseconds(),
]

/** Local date and time as ISO-8601 without a zone designator ("2024-03-20T17:05:09.120"). */
export function localIsoText(d: Date): string {
  return isoText(...localFields(d))
}

/** Milliseconds of a date and time read as UTC; years below 100 stay as they are. */
function utcMs(...[y, mo, d, h, mi, s, ms]: Fields): number {
  const t = new Date(0)
  t.setUTCFullYear(y, mo, d)
  return t.setUTCHours(h, mi, s, ms)
}

/** How far the local clock is ahead of UTC at `t`, in milliseconds (exact, also for mean time). */
function offsetAt(t: number): number {
  return utcMs(...localFields(new Date(t))) - t
}

/**
 * Local date and time with the zone's offset at that instant ("2021-09-21T23:30:00.000+03:30").
 * An offset that is no whole minute (local mean time of old years) has no ISO form: such an
 * instant is written in UTC.
 */
export function instantIsoText(d: Date): string {
  const offset = offsetAt(d.getTime())
  if (offset % minuteMs !== 0) return d.toISOString()
  const minutes = Math.abs(offset) / minuteMs
  const sign = offset < 0 ? '-' : '+'
  return `${localIsoText(d)}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/

interface IsoFields {
  /** The date and time as if they were UTC. */
  readonly wall: number
  /** The offset the text names, in milliseconds; undefined for a zone-less text. */
  readonly offset: number | undefined
  readonly fields: Fields
}

/** The text's fields, or undefined for a day or time the calendar does not have (30 February, 24:00). */
function readIso(text: string): IsoFields | undefined {
  const m = isoPattern.exec(text.trim())
  if (m === null) return undefined
  const [, y, mo, d, h, mi, s, frac, zone] = m
  const year = Number(y)
  const month = Number(mo) - 1
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = s === undefined ? 0 : Number(s)
  const ms = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000)
  if (month < 0 || month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined
  const fields: Fields = [year, month, day, hour, minute, second, ms]
  const wall = utcMs(...fields)
  // A day the month lacks rolls over into the next month: refuse it.
  const check = new Date(wall)
  if (check.getUTCDate() !== day || check.getUTCMonth() !== month) return undefined
  let offset: number | undefined
  if (zone === 'Z') offset = 0
  else if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '')
    const zoneMinutes = Number(digits.slice(2))
    if (zoneMinutes > 59) return undefined
    offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + zoneMinutes) * minuteMs
  }
  return { wall, offset, fields }
}

/**
 * Reads an ISO-8601 date-time back; without a zone it is local time, the earlier reading of a
 * repeated hour. Undefined when it does not read, also for a day or time the calendar does not
 * have (30 February, 24:00).
 */
export function parseIsoText(text: string): Date | undefined {
  const iso = readIso(text)
  if (iso === undefined) return undefined
  if (iso.offset !== undefined) return new Date(iso.wall - iso.offset)
  const [year, month, day, hour, minute, second, ms] = iso.fields
  const local = new Date(2000, 0, 1, 12)
  local.setFullYear(year, month, day)
  local.setHours(hour, minute, second, ms)
  return local
}

/**
 * Reads the instant an ISO-8601 date-time names. A text without a zone is local time and names
 * an instant only where the local clock shows it exactly once: a time of the hour a clock change
 * repeats, or of the hour it skips, gives undefined.
 */
export function parseInstantText(text: string): Date | undefined {
  const iso = readIso(text)
  if (iso === undefined) return undefined
  if (iso.offset !== undefined) return new Date(iso.wall - iso.offset)
  // The offsets of the day before and the day after cover any clock change near this time.
  const instants = new Set<number>()
  for (const probe of [iso.wall - dayMs, iso.wall + dayMs]) {
    const t = iso.wall - offsetAt(probe)
    if (t + offsetAt(t) === iso.wall) instants.add(t)
  }
  const [only] = instants
  return instants.size === 1 && only !== undefined ? new Date(only) : undefined
}
