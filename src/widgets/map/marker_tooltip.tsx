import type { CSSProperties, ReactNode } from 'react'
import './map_markers.css'

/**
 * The speech bubble's outline in a w x h box: a body from the top to 12 px above the bottom with
 * corners of 15, and a pointer whose tip sits 2 px above the bottom edge.
 */
export function tooltipBubblePath(w: number, h: number): string {
  const r = Math.max(0, Math.min(15, w / 2, (h - 12) / 2))
  const b = h - 12
  const pointer = `M${w / 2 - 12.5} ${b} L${w / 2} ${h - 2} L${w / 2 + 12.5} ${b} Z`
  const body =
    `M${r} 0 H${w - r} A${r} ${r} 0 0 1 ${w} ${r} V${b - r} A${r} ${r} 0 0 1 ${w - r} ${b} ` +
    `H${r} A${r} ${r} 0 0 1 0 ${b - r} V${r} A${r} ${r} 0 0 1 ${r} 0 Z`
  return `${pointer} ${body}`
}

export interface MarkerTooltipProps {
  readonly children: ReactNode
  /** The bubble's fill, a CSS colour. */
  readonly colour: string
  readonly insets: {
    readonly left: number
    readonly top: number
    readonly right: number
    readonly bottom: number
  }
  readonly width: number
  readonly height: number
  readonly style?: CSSProperties
}

/** The speech-bubble frame of the markers' popups and labels. */
export function MarkerTooltip({ children, colour, insets, width, height, style }: MarkerTooltipProps) {
  return (
    <div className="marker-tooltip" style={{ width, height, ...style }}>
      <svg
        className="marker-tooltip__bubble"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        aria-hidden="true"
      >
        <path d={tooltipBubblePath(width, height)} style={{ fill: colour }} />
      </svg>
      <div
        className="marker-tooltip__content"
        style={{
          width,
          height,
          padding: `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`,
        }}
      >
        {children}
      </div>
    </div>
  )
}
