import type { CSSProperties } from 'react'
import './icons.css'

// Our own stand-ins for the icon-font glyphs the screens name; a real icon set replaces this file.

export interface IconProps {
  readonly size?: number
  readonly color?: string
  readonly className?: string
  readonly style?: CSSProperties
}

export function SvgIcon({
  name,
  paths,
  mirrorInRtl = false,
  size = 24,
  color = 'currentColor',
  className,
  style,
}: IconProps & { name: string; paths: readonly string[]; mirrorInRtl?: boolean }) {
  return (
    <svg
      className={['kit-icon', mirrorInRtl ? 'kit-icon--mirror' : '', className ?? ''].join(' ').trim()}
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      style={style}
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  )
}

const paths = {
  arrowBack: ['M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'],
  arrowUpward: ['M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z'],
  chevronLeft: ['M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z'],
  chevronRight: ['M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z'],
  calendar: [
    'M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z',
  ],
  lock: [
    'M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4zM9 8V6a3 3 0 0 1 6 0v2H9z',
  ],
  speed: [
    'M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zM10.59 15.41a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z',
  ],
} as const

export const Icons = {
  /** Points to the reading start, so it turns to the right in a right-to-left screen. */
  arrowBack: (p: IconProps) => <SvgIcon name="arrowBack" paths={paths.arrowBack} mirrorInRtl {...p} />,
  arrowUpward: (p: IconProps) => <SvgIcon name="arrowUpward" paths={paths.arrowUpward} {...p} />,
  chevronLeft: (p: IconProps) => <SvgIcon name="chevronLeft" paths={paths.chevronLeft} {...p} />,
  chevronRight: (p: IconProps) => <SvgIcon name="chevronRight" paths={paths.chevronRight} {...p} />,
  calendar: (p: IconProps) => <SvgIcon name="calendar" paths={paths.calendar} {...p} />,
  lock: (p: IconProps) => <SvgIcon name="lock" paths={paths.lock} {...p} />,
  speed: (p: IconProps) => <SvgIcon name="speed" paths={paths.speed} {...p} />,
} as const
