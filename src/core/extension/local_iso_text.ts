// Local wall-clock times as ISO-8601 texts without a zone, as stored in preferences and cached
// payloads, and their reading back.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** Local date and time as ISO-8601 without a zone designator ("2024-03-20T17:05:09.120"). */
export function localIsoText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/

/**
 * Reads an ISO-8601 date-time back; without a zone it is local time. Undefined when it does not
 * read, also for a day or time the calendar does not have (30 February, 24:00).
 */
export function parseIsoText(text: string): Date | undefined {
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
  if (month > 11 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined
  if (zone === undefined) {
    const local = new Date(year, month, day, hour, minute, second, ms)
    // A day the month lacks rolls over into the next month: refuse it.
    return local.getDate() === day && local.getMonth() === month ? local : undefined
  }
  let t = Date.UTC(year, month, day, hour, minute, second, ms)
  if (new Date(t).getUTCDate() !== day) return undefined
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000
  }
  return new Date(t)
}
