import './text.css'

/** A 1-high dashed line across the width: 3-long dashes every 8, from the left edge. */
export function DashedLineDivider() {
  return <hr className="kit-dashed-divider" />
}

export interface AntennaBar {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly filled: boolean
}

/**
 * The five bars of the signal drawing of size w by h, left to right. `power` is the signal level
 * as the tracking data counts it: 0 is no signal, 1 to 5 fill that many bars, a higher level all.
 */
export function antennaBars(power: number, w = 65, h = 50): AntennaBar[] {
  const c = w / 6
  const f = (0.4 * h) / 2
  const bars: AntennaBar[] = []
  for (let i = 1; i <= 5; i++) {
    const cx = c * i
    const cy = h - (f / 2) * i
    const filled = power !== 0 && power >= i
    const width = filled ? c - 3 : c - 5
    const height = filled ? f * i : f * i - 3
    bars.push({ x: cx - width / 2, y: cy - height / 2, width, height, filled })
  }
  return bars
}

/** The five-bar mobile-signal drawing (65 by 50). */
export function AntennaMobile({
  power,
  color = 'var(--color-primary)',
}: {
  /** The signal level (see `antennaBars`). */
  power: number
  color?: string
}) {
  return (
    <svg
      width={65}
      height={50}
      viewBox="0 0 65 50"
      data-testid="antenna-mobile"
      data-power={power}
      overflow="visible"
    >
      {antennaBars(power).map((b, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the five bars are fixed
          key={i}
          x={b.x}
          y={b.y}
          width={b.width}
          height={b.height}
          rx={10}
          data-filled={b.filled}
          fill={b.filled ? color : 'none'}
          stroke={b.filled ? 'none' : color}
          strokeWidth={b.filled ? 0 : 2}
        />
      ))}
    </svg>
  )
}

/** Two pills, the selected page's one lit in the primary colour. */
export function SelectedTabIndicator({ index }: { index: number }) {
  return (
    <div className="kit-tab-indicator" data-testid="tab-indicator">
      {[0, 1].map((i) => (
        <span
          key={i}
          data-selected={i === index}
          className={i === index ? 'kit-tab-pill kit-tab-pill--on' : 'kit-tab-pill kit-tab-pill--off'}
        />
      ))}
    </div>
  )
}
