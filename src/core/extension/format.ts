const MS_PER_SECOND = 1000
const SECONDS_PER_DAY = 86_400

/**
 * A duration (milliseconds) as [days:]hours:minutes; whole units only, remainders dropped.
 * 5 minutes gives "00:05", 90 minutes "1:30", 1 day 2 hours 3 minutes "1:2:03".
 */
export function formatHHMM(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / MS_PER_SECOND)
  const days = Math.trunc(totalSeconds / SECONDS_PER_DAY)
  const rest = totalSeconds - days * SECONDS_PER_DAY
  const hours = Math.trunc(rest / 3600)
  const minutes = Math.trunc((rest - hours * 3600) / 60)
  let text = ''
  if (days !== 0) text += `${days}:`
  text += text !== '' || hours !== 0 ? `${hours}:` : '00:'
  return text + String(minutes).padStart(2, '0')
}

/**
 * The one number format for money amounts: Persian digits, "٬" between groups of three, rounded
 * to a whole number with halves away from zero, no currency sign.
 */
export const moneyFormat: Intl.NumberFormat = new Intl.NumberFormat('fa-IR', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
})
