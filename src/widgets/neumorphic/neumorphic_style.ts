import type { CSSProperties } from 'react'
import { neumorphicStyle } from '../../appearance/theme'

export type Spacing = number | string

/** A CSS length from a number of px or a CSS text. */
export function px(v: Spacing | undefined): string | undefined {
  if (v === undefined) return undefined
  return typeof v === 'number' ? `${v}px` : v
}

function withAlpha(rgba: string, alpha: number): string {
  return rgba.replace(/rgba\(([^,]+),([^,]+),([^,]+),[^)]+\)/, `rgba($1,$2,$3,${alpha})`)
}

/**
 * The soft shadows of a neumorphic surface lit from the top left: raised for a positive depth,
 * pressed in for a negative one.
 */
export function neumorphicShadow(depth: number, intensity: number = neumorphicStyle.intensity): string {
  if (depth === 0) return 'none'
  const d = Math.abs(depth)
  const blur = 2 * d
  const light = withAlpha(neumorphicStyle.shadowLight, +(0.48 * intensity * 0.22).toFixed(3))
  const dark = withAlpha(neumorphicStyle.shadowDark, +(0.87 * intensity).toFixed(3))
  if (depth > 0) return `${-d}px ${-d}px ${blur}px ${light}, ${d}px ${d}px ${blur}px ${dark}`
  return `inset ${d}px ${d}px ${blur}px ${dark}, inset ${-d}px ${-d}px ${blur}px ${light}`
}

export type SurfaceShape = 'flat' | 'concave' | 'convex'

/** The surface's own shading: flat is plain, concave darker at the light's side, convex lighter. */
export function surfaceBackground(shape: SurfaceShape, surfaceIntensity: number, base: string): string {
  if (shape === 'flat') return base
  const a = +(surfaceIntensity * 0.35).toFixed(3)
  const dark = `rgba(0,0,0,${a})`
  const light = `rgba(255,255,255,${+(a * 0.25).toFixed(3)})`
  const [from, to] = shape === 'concave' ? [dark, light] : [light, dark]
  return `linear-gradient(135deg, ${from}, ${to}), ${base}`
}

export function neumorphicBox(options: {
  depth: number
  radius: Spacing
  shape?: SurfaceShape
  intensity?: number
  surfaceIntensity?: number
}): CSSProperties {
  return {
    borderRadius: px(options.radius),
    background: surfaceBackground(
      options.shape ?? 'flat',
      options.surfaceIntensity ?? 0.25,
      'var(--color-surface)',
    ),
    boxShadow: neumorphicShadow(options.depth, options.intensity),
  }
}
