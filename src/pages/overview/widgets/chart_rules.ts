import type { DayValue } from '../../../features/movement_history/models/over_view'

/** One chart point and the label of its day. */
export interface TitledFlSpot {
  readonly spot: { readonly x: number; readonly y: number }
  readonly title: string
}

/** x is the day's position in the series, y its value. */
export function spotsOf(days: readonly DayValue[]): TitledFlSpot[] {
  return days.map((d, i) => ({ spot: { x: i, y: d.value }, title: d.date }))
}

/** A round left-axis step for about five labels. */
export function _niceInterval(maximum: number): number {
  if (!(maximum > 0)) return 1
  const r = maximum / 5
  const p = 10 ** Math.floor(Math.log10(r))
  const m = r / p
  const step = m <= 1 ? 1 : m <= 2 ? 2 : m <= 5 ? 5 : 10
  return p * step
}

/** Minutes up to eight hours step by the hour. */
export function _niceIntervalForUnit(unit: string, maximum: number): number {
  if (unit === 'm' && maximum / 60 <= 8) return 60
  return _niceInterval(maximum)
}

/**
 * The value range: the top is the maximum plus 15 %, the bottom the data's own minimum. A flat
 * or empty series still gets a span of one step, so nothing is drawn at NaN.
 */
export function chartRange(maxY: number, values: readonly number[], step: number): [number, number] {
  const top = maxY * 1.15
  let bottom = values.length === 0 ? 0 : Math.min(...values)
  if (!Number.isFinite(bottom)) bottom = 0
  if (bottom > top) bottom = top
  if (top - bottom <= 0) return [bottom, bottom + step]
  return [bottom, top]
}

const persianDigits = new Intl.NumberFormat('fa-IR', { useGrouping: false })
const persianDigits2 = new Intl.NumberFormat('fa-IR', {
  useGrouping: false,
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})

/** The left-axis label: two decimals or the whole part, then the unit with no space. */
export function leftAxisLabel(value: number, unit: string, showDecimals: boolean): string {
  // A step summed from below can land a hair under zero; never print "-0".
  if (Math.abs(value) < 1e-9) value = 0
  const text = showDecimals ? persianDigits2.format(value) : persianDigits.format(Math.trunc(value))
  return text + unit
}

/** The header's travel hours: whole minutes over 60, halves away from zero. */
export function travelHours(selectedTotalOnTime: number): number {
  const minutes = Math.trunc(selectedTotalOnTime)
  const h = minutes / 60
  return Math.sign(h) * Math.round(Math.abs(h))
}
