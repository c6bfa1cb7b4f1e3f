import { describe, expect, it } from 'vitest'
import { trackingPanelHeight } from './tracking_screen'

describe("the tracking sheet's panel box", () => {
  // Open, the sheet stands 45 % of the height over the screen's foot, where the bar is 90 high
  // at 340 wide and 120 above; the box (and its page dots at the bottom) must end above the bar.
  it.each([
    [340, 640, 90],
    [340, 740, 90],
    [340, 844, 90],
    [390, 700, 120],
    [390, 844, 120],
  ])('at %dx%d ends above the %d-high bar', (width, height, bar) => {
    expect(height * 0.45 - trackingPanelHeight({ width, height })).toBeGreaterThanOrEqual(bar)
  })

  it('is its share of the height where there is room', () => {
    expect(trackingPanelHeight({ width: 390, height: 1000 })).toBeCloseTo(310, 6)
    expect(trackingPanelHeight({ width: 340, height: 1000 })).toBeCloseTo(350, 6)
  })
})
