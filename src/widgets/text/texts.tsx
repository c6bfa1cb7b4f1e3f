import type { CSSProperties, ReactNode } from 'react'
import { FittedText } from './fitted_text'
import './text.css'

export function SecondaryText({ text, style }: { text: string; style?: CSSProperties }) {
  return <span style={style ? { ...style, color: 'var(--color-secondary)' } : undefined}>{text}</span>
}

/** The text (scaled down to fit, taking the free width), a gap of 5, then the icon. */
export function TextIcon({ text, style, icon }: { text: string; style?: CSSProperties; icon: ReactNode }) {
  return (
    <div className="kit-row kit-gap-5">
      <FittedText text={text} style={style} className="kit-grow" />
      {icon}
    </div>
  )
}

/** The icon, a gap of 5, then the text; with `fit`, the text takes the free width and shrinks to fit. */
export function TextIconRTL({
  icon,
  text,
  style,
  fit,
}: {
  icon: ReactNode
  text: string
  style?: CSSProperties
  fit?: boolean
}) {
  return (
    <div className="kit-row kit-gap-5">
      {icon}
      {fit ? (
        <FittedText text={text} style={style} alignment="centerRight" className="kit-grow" />
      ) : (
        <span className="kit-nowrap" style={style}>
          {text}
        </span>
      )}
    </div>
  )
}

/** Text painted with the brand gradient over its own bounds. */
export function GradientText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span className="kit-gradient-text" style={style}>
      {text}
    </span>
  )
}
