import { moneyFormat } from '../../../core/extension/format'
import { isRealText } from '../../../core/utils/number_text'

/**
 * A money value of a reply as a number: a JSON number, or a text read as a decimal ("1000",
 * "1000.00"); a missing, null or unreadable value is 0. Lists and objects are unreadable as
 * they are, never converted: that would call whatever "toString" the reply carries.
 */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const text = value.trim()
  if (!isRealText(text)) return 0
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** The amount in Persian digits with group separators, rounded to whole rials; no unit. */
export function formatAmount(value: unknown): string {
  return moneyFormat.format(amountOf(value))
}
