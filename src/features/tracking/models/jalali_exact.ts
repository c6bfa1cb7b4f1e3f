import { toJalaali } from 'jalaali-js'

const pad = (n: number) => (n < 10 ? '0' : '') + n

/**
 * The exact Jalali text of an instant in local time: "HH:mm:ss yyyy-MM-dd" with Latin digits,
 * the form the panels show as the last transmission. It is `adaptiveExact`'s form, built from
 * the Date's local fields: every realtime frame needs it, and going through Intl per frame
 * costs far more than reading the frame itself.
 */
export function jalaliExactText(date: Date): string {
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate())
  return (
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())} ` +
    `${j.jy}-${pad(j.jm)}-${pad(j.jd)}`
  )
}
