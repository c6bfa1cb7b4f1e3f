import { describe, expect, it } from 'vitest'
import { formatDayMinute, minuteAt } from './time_range_picker'

describe('the 24-hour dial', () => {
  // Screen coordinates: x to the right, y down; the dial starts at the top and runs clockwise.
  it.each([
    ['top', 0, -100, 0],
    ['right', 100, 0, 360],
    ['bottom', 0, 100, 720],
    ['left', -100, 0, 1080],
    ['just left of the top rounds to midnight', -0.5, -100, 0],
    ['between labels, to 5 minutes', 100, -100, 180],
  ])('%s', (_name, dx, dy, minute) => {
    expect(minuteAt(dx, dy)).toBe(minute)
  })

  it('writes times in 24-hour form', () => {
    expect([formatDayMinute(0), formatDayMinute(1320), formatDayMinute(1439)]).toEqual([
      '۰۰:۰۰',
      '۲۲:۰۰',
      '۲۳:۵۹',
    ])
  })
})
