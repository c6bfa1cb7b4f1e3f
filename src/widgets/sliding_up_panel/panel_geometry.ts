import { ResponsiveBuilder, type ScreenSize } from '../../core/utils/responsive_builder'
import { Curves, interval } from '../animation/curves'

export const MAX_EXTENT = 0.45

/** The panel's fixed values for one screen and minimum fraction m. */
export interface PanelGeometry {
  readonly m: number
  readonly initial: number
  readonly maxExtent: number
  readonly velocity: number
  readonly dashHeight: number
  readonly panelHeight: number
}

export function panelGeometry(size: ScreenSize, m: number): PanelGeometry {
  const small = ResponsiveBuilder.isSmallSizedMobile(size)
  return {
    m,
    initial: m,
    maxExtent: MAX_EXTENT,
    velocity: small ? 0.6 : 0.5,
    dashHeight: ResponsiveBuilder.bottomNavigationHeight(size),
    panelHeight: size.height * (small ? 0.35 : 0.31),
  }
}

/** The arrow's turn: 0 to half a turn as v runs from `initial` to 0.5. */
export function arrowTurn(g: PanelGeometry, v: number): number {
  return 0.5 * interval(g.initial, 0.5, Curves.ease)(v)
}

/** The collapsed strip's visibility: 1 to 0 as v runs from 0.8 m to 0.5. */
export function collapsedVisibility(g: PanelGeometry, v: number): number {
  return 1 - interval(0.8 * g.m, 0.5, Curves.ease)(v)
}

/** Bottom offsets of the layers, from the screen's bottom edge. */
export function panelLayout(g: PanelGeometry, H: number, v: number) {
  const c = collapsedVisibility(g, v)
  return {
    c,
    a: arrowTurn(g, v),
    backgroundBottom: (1.8 - c) * g.m * H,
    collapsedBottom: g.dashHeight - 50 * c,
    arrowBottom: (v + g.velocity) * g.panelHeight + g.dashHeight - 60 * c,
  }
}

/**
 * One vertical movement dy of a drag on the collapsed strip. Inside the limits the panel value
 * follows the finger; outside them the movement is undone.
 */
export function dragStrip(
  g: PanelGeometry,
  H: number,
  scroll: number,
  dy: number,
): { scroll: number; v: number | null; extent: number | null } {
  const moved = scroll + dy
  const d = Math.abs(moved / H - 1)
  if (d < g.m + MAX_EXTENT && d > g.initial) return { scroll: moved, v: d, extent: Math.abs(d - g.m) }
  return { scroll, v: null, extent: null }
}

/** Where a released strip drag sends the sheet: closed at or below half the maximum, else open. */
export function stripReleaseTarget(v: number): number {
  return v <= MAX_EXTENT / 2 ? 0 : MAX_EXTENT
}
