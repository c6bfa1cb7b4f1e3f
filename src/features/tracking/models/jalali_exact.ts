import { toJalaali } from 'jalaali-js'

const pad = (n: number) => (n < 10 ? '0' : '') + n

// Frames of one day share their date part; the calendar conversion runs once per day.
let lastDayKey = Number.NaN
let lastDayText = ''

function jalaliDayText(date: Date): string {
  const y = date.getFullYear()
  const m = date.getMonth() + 1
  const d = date.getDate()
  const key = y * 10_000 + m * 100 + d
  if (key !== lastDayKey) {
    const j = toJalaali(y, m, d)
    lastDayText = `${j.jy}-${pad(j.jm)}-${pad(j.jd)}`
    lastDayKey = key
  }
  return lastDayText
}

/**
 * The exact Jalali text of an instant in local time: "HH:mm:ss yyyy-MM-dd" with Latin digits,
 * the form the panels show as the last transmission. It is `adaptiveExact`'s form, built from
 * the Date's local fields: every realtime frame needs it, and going through Intl per frame
 * costs far more than reading the frame itself.
 */
export function jalaliExactText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ${jalaliDayText(date)}`
}
