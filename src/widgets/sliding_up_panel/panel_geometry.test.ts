/*
 * Checks the panel's pure geometry functions on a screen 844 high with m = 0.078. The cases go
 * from the fixed values per width, through the layout at rest and fully open, to a strip drag and
 * its release.
 */
import { describe, expect, it } from 'vitest'
import {
  arrowTurn,
  collapsedVisibility,
  dragStrip,
  panelGeometry,
  panelLayout,
  stripReleaseTarget,
} from './panel_geometry'

const H = 844
const m = 0.078

describe('sliding panel geometry', () => {
  it.each([
    [340, 90, 0.35, 0.6],
    [341, 120, 0.31, 0.5],
    [390, 120, 0.31, 0.5],
  ])('a screen %d wide: bar %d, panel %d of the height, arrow factor %d', (width, dash, share, velocity) => {
    const g = panelGeometry({ width, height: H }, m)
    expect(g.dashHeight).toBe(dash)
    expect(g.panelHeight).toBeCloseTo(H * share, 6)
    expect(g.velocity).toBe(velocity)
  })

  it('at rest the strip is in place above the bar and the arrow points up', () => {
    const g = panelGeometry({ width: 390, height: H }, m)
    const l = panelLayout(g, H, m)
    expect(l.a).toBe(0)
    // At rest v is 0.078, slightly past 0.8 m = 0.0624 where the fade begins, so c is just under 1
    // and not exactly 1.
    expect(l.c).toBeGreaterThan(0.97)
    expect(l.collapsedBottom).toBeCloseTo(120 - 50 * l.c, 6)
    expect(l.backgroundBottom).toBeCloseTo((1.8 - l.c) * m * H, 6)
  })

  it('fully open the strip is gone and the arrow has turned half way', () => {
    const g = panelGeometry({ width: 390, height: H }, m)
    // v = 0.528 lies beyond 0.5, where both intervals end, so c and a can be compared exactly.
    const l = panelLayout(g, H, 0.45 + m)
    expect(l.c).toBe(0)
    expect(l.a).toBe(0.5)
    expect(l.backgroundBottom).toBeCloseTo(1.8 * m * H, 6)
    expect(l.arrowBottom).toBeCloseTo((0.45 + m + 0.5) * g.panelHeight + 120, 6)
  })

  it('turns the arrow and fades the strip only inside their intervals', () => {
    const g = panelGeometry({ width: 390, height: H }, m)
    expect(arrowTurn(g, 0.05)).toBe(0)
    expect(arrowTurn(g, 0.3)).toBeGreaterThan(0)
    expect(arrowTurn(g, 0.3)).toBeLessThan(0.5)
    expect(collapsedVisibility(g, 0.8 * m)).toBe(1)
    expect(collapsedVisibility(g, 0.5)).toBe(0)
  })

  it('follows a strip drag inside the limits and undoes it outside them', () => {
    const g = panelGeometry({ width: 390, height: H }, m)
    // The scroll value that stands for v = m: 844 * 0.922 = 778.168. Moving it by -100 gives v =
    // 0.078 + 100 / 844, about 0.196, and an extent of about 0.118.
    const rest = H * (1 - m)
    const up = dragStrip(g, H, rest, -100)
    expect(up.v).toBeCloseTo(m + 100 / H, 9)
    expect(up.extent).toBeCloseTo(100 / H, 9)
    expect(up.scroll).toBe(rest - 100)
    // Below the bottom limit (d <= m) and beyond the top one (d >= m + 0.45): nothing moves.
    expect(dragStrip(g, H, rest, 10)).toEqual({ scroll: rest, v: null, extent: null })
    expect(dragStrip(g, H, rest, -0.45 * H)).toEqual({ scroll: rest, v: null, extent: null })
  })

  it.each([
    [0.2, 0],
    [0.225, 0],
    [0.3, 0.45],
  ])('a strip drag released at v = %d sends the sheet to %d', (v, target) => {
    // 0.225 is exactly half of 0.45 and still closes.
    expect(stripReleaseTarget(v)).toBe(target)
  })
})
