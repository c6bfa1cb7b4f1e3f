import { moneyFormat } from '../../../core/extension/format'
import { isRealText } from '../../../core/utils/number_text'

/**
 * A money value of a reply as a number: its text form read as a decimal ("1000", "1000.00",
 * 1000.5); a missing, null or unreadable value is 0.
 */
export function amountOf(value: unknown): number {
  if (value === undefined || value === null) return 0
  const text = String(value).trim()
  if (!isRealText(text)) return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The amount in Persian digits with group separators, rounded to whole rials; no unit. */
export function formatAmount(value: unknown): string {
  return moneyFormat.format(amountOf(value))
}
