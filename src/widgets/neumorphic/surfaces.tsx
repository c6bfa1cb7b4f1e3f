import type { CSSProperties, ReactNode } from 'react'
import { neumorphicBox, px, type Spacing } from './neumorphic_style'
import './neumorphic.css'

interface Common {
  readonly children?: ReactNode
  readonly className?: string
  readonly style?: CSSProperties
  readonly testId?: string
}

export interface SimpleFlatContainerProps extends Common {
  readonly height?: Spacing
  readonly width?: Spacing
  /** A CSS border, none by default. */
  readonly border?: string
  /** Corner radius; 8 on every corner by default. */
  readonly borderRadius?: Spacing
  /** The theme's surface colour by default. */
  readonly color?: string
  readonly margin?: Spacing
  readonly padding?: Spacing
  readonly onClick?: () => void
}

/** A flat rounded box with two soft shadows; clips its child. */
export function SimpleFlatContainer({
  children,
  height,
  width,
  border,
  borderRadius = 8,
  color,
  margin = 0,
  padding = 0,
  className,
  style,
  testId,
  onClick,
}: SimpleFlatContainerProps) {
  return (
    <div
      className={cls('kit-flat', className)}
      data-testid={testId}
      onClick={onClick}
      style={{
        height: px(height),
        width: px(width),
        border,
        borderRadius: px(borderRadius),
        background: color ?? 'var(--color-surface)',
        margin: px(margin),
        padding: px(padding),
        ...style,
      }}
    >
      {children}
    </div>
  )
}

/** A raised neumorphic rounded box, the body of cards and list rows. */
export function FlatContainer({ children, className, style, testId }: Common) {
  return (
    <div
      className={cls('kit-neu kit-neu--animated', className)}
      data-testid={testId}
      style={{
        ...neumorphicBox({ depth: 4, radius: 8, surfaceIntensity: 0.25 }),
        padding: '20px 5px',
        ...style,
      }}
    >
      {children}
    </div>
  )
}

export interface EmbossRRectContainerProps extends Common {
  readonly borderRadius: Spacing
  readonly depth: number
  readonly margin?: Spacing
  readonly padding?: Spacing
  /** Draws the surface's shading over the child instead of under it. */
  readonly drawSurfaceAboveChild?: boolean
}

/** A neumorphic rounded box of the given radius and depth; negative depth is pressed in. */
export function EmbossRRectContainer({
  children,
  borderRadius,
  depth,
  margin,
  padding,
  drawSurfaceAboveChild = false,
  className,
  style,
  testId,
}: EmbossRRectContainerProps) {
  const box = neumorphicBox({ depth, radius: borderRadius, surfaceIntensity: 0.25 })
  const shadow = box.boxShadow
  return (
    <div
      className={cls(drawSurfaceAboveChild ? 'kit-neu kit-neu--above' : 'kit-neu', className)}
      data-testid={testId}
      data-depth={depth}
      style={{
        ...box,
        boxShadow: drawSurfaceAboveChild ? undefined : shadow,
        ['--kit-above-shadow' as string]: drawSurfaceAboveChild ? shadow : undefined,
        margin: px(margin),
        padding: px(padding),
        ...style,
      }}
    >
      {children}
    </div>
  )
}

/** A sunken circle around one child (the remote screen's round keys). */
export function ConcaveContainer({ children, className, style, testId }: Common) {
  return (
    <div
      className={cls('kit-circle', className)}
      data-testid={testId}
      style={{
        boxShadow: '-15px -5px 16px 0.4px rgba(255,255,255,0.05), 10px 20px 25px 0.4px rgba(0,0,0,0.38)',
        ...style,
      }}
    >
      <div
        className="kit-circle kit-neu--animated"
        style={{
          ...neumorphicBox({
            depth: 1.2,
            radius: '50%',
            shape: 'concave',
            intensity: 1,
            surfaceIntensity: 0.4,
          }),
        }}
      >
        {children}
      </div>
    </div>
  )
}

export interface SimpleConcaveContainerProps extends Common {
  readonly height?: Spacing
  readonly width?: Spacing
}

/** A concave circle with a gradient and shadows; the PIN keypad's keys. */
export function SimpleConcaveContainer({
  children,
  height,
  width,
  className,
  style,
  testId,
}: SimpleConcaveContainerProps) {
  return (
    <div
      className={cls('kit-circle', className)}
      data-testid={testId}
      style={{
        background:
          'radial-gradient(circle at 100% 100%, var(--neu-emboss-dark), var(--neu-shadow-light) 400%)',
        boxShadow: '-11px -2px 13px 0.4px rgba(255,255,255,0.05), 10px 20px 25px 0.4px rgba(0,0,0,0.38)',
        ...style,
      }}
    >
      <div
        className="kit-circle kit-concave__inner"
        style={{
          height: px(height),
          width: px(width),
          background: 'linear-gradient(135deg, #15181C, #2F3339)',
        }}
      >
        {children}
      </div>
    </div>
  )
}

export function cls(...names: Array<string | undefined | false>): string {
  return names.filter(Boolean).join(' ')
}
