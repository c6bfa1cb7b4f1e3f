/*
 * Pins the axis arithmetic with worked numbers by calling the pure chart functions directly,
 * without drawing a chart.
 */
import { describe, expect, it } from 'vitest'
import {
  _niceInterval,
  _niceIntervalForUnit,
  chartRange,
  leftAxisLabel,
  spotsOf,
  travelHours,
} from './chart_rules'

describe('chart axis rules', () => {
  it.each([
    [100, 20],
    [480, 100],
    [600, 200],
    [7, 2],
    [0.3, 0.1],
    [0, 1],
    [-5, 1],
  ])('nice interval of %s is %s', (max, step) => {
    expect(_niceInterval(max)).toBeCloseTo(step, 10)
  })

  // At 480 minutes the maximum is exactly eight hours, so the step is 60; 481 falls through to the
  // general rule, where a fifth is 96.2 and rounds up to 100.
  it.each([
    ['m', 480, 60],
    ['m', 481, 100],
    ['m', 10, 60],
    ['m', 600, 200],
    ['km', 480, 100],
  ])('interval for unit %s and maximum %s is %s', (unit, max, step) => {
    expect(_niceIntervalForUnit(unit, max)).toBeCloseTo(step, 10)
  })

  it('tops the range at the maximum plus 15 % and never gives an empty span', () => {
    const [lo, hi] = chartRange(100, [20, 100], 20)
    expect(lo).toBe(20)
    expect(hi).toBeCloseTo(115, 10)
    // All-zero and empty series both have top and bottom at 0, so the span becomes one step.
    expect(chartRange(0, [0, 0, 0], 1)).toEqual([0, 1])
    expect(chartRange(0, [], 1)).toEqual([0, 1])
    for (const v of chartRange(0, [0], _niceInterval(0))) expect(Number.isFinite(v)).toBe(true)
  })

  it('labels the left axis in Persian digits with the unit glued on', () => {
    expect(leftAxisLabel(60, 'm', true)).toBe('۶۰٫۰۰m')
    expect(leftAxisLabel(150.9, 'km', false)).toBe('۱۵۰km')
    // Negative zero and tiny negative sums must print without a minus sign.
    expect(leftAxisLabel(-0, 'km', false)).toBe('۰km')
    expect(leftAxisLabel(-1e-12, 'm', true)).toBe('۰٫۰۰m')
  })

  it('numbers the spots by position and rounds travel hours half away from zero', () => {
    expect(
      spotsOf([
        { date: 'a', value: 3 },
        { date: 'b', value: 4 },
      ]),
    ).toEqual([
      { spot: { x: 0, y: 3 }, title: 'a' },
      { spot: { x: 1, y: 4 }, title: 'b' },
    ])
    // 89.9 is cut to 89 minutes, about 1.48 hours, giving 1; 90 is exactly 1.5 and gives 2.
    expect([travelHours(89.9), travelHours(90), travelHours(149)]).toEqual([1, 2, 2])
  })
})
