/*
 * Draws single-colour icons as inline SVG from one table of path strings. There are two ways in:
 * `Icons` offers ready components for a few glyphs, while `Icon` takes any key of the table as a
 * prop. Both look up the paths, decide whether the glyph is mirrored and hand the rest to
 * `SvgIcon`, which alone produces markup. A new table entry is at once a valid name for `Icon`,
 * but appears in `Icons` only when a line is added there. Mirroring is just a class name here; its
 * effect is left to the stylesheet.
 */
import type { CSSProperties } from 'react'
import './icons.css'

// Our own stand-ins for the icon-font glyphs the screens name; a real icon set replaces this file.

export interface IconProps {
  /**
   * Used for both width and height, 24 when left out. The `viewBox` stays 24 units wide, so 48
   * draws the same shape at twice the scale.
   */
  readonly size?: number
  /**
   * Becomes the SVG's `fill`, which the paths inherit. Left out, it is `currentColor`, so the icon
   * follows the text colour around it.
   */
  readonly color?: string
  /**
   * Added after the icon's own classes, not in place of them.
   */
  readonly className?: string
  /**
   * Set on the `<svg>` itself, so a width or height given here wins over `size`.
   */
  readonly style?: CSSProperties
}

/**
 * `name` only labels the element through `data-icon`; the shape comes from `paths` alone, so the
 * caller has to pass a matching pair.
 */
export function SvgIcon({
  name,
  paths,
  mirrorInRtl = false,
  size = 24,
  color = 'currentColor',
  className,
  style,
}: IconProps & { name: string; paths: readonly string[]; mirrorInRtl?: boolean }) {
  // Empty class slots leave blanks: with no mirror and no `className` the join gives "kit-icon"
  // and two spaces, which `trim` removes. The icon is hidden from assistive technology, so a
  // button holding nothing else needs a label of its own. Each path string is also its React key,
  // so one icon must not list the same string twice.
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

/**
 * Coordinates are in the 24 by 24 box of `SvgIcon`'s `viewBox`. Outline and holes of a glyph share
 * one string on purpose: under SVG's default fill rule an inner contour drawn the opposite way
 * round cuts a hole, as the keyhole in `lock` does, whereas a separate path would be painted over
 * the outline in the same colour. `as const` keeps the lists read-only.
 */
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
  menu: ['M3 6h18v2H3zM3 11h18v2H3zM3 16h18v2H3z'],
  person: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5z'],
  car: [
    'M5 11l1.6-4.5A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.5L19 11v7a1 1 0 0 1-1 1h-1a1 1 0 0 1-1-1v-1H8v1a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1zm2.5 3a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm9 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zM7 10h10l-1.1-3.2a.5.5 0 0 0-.4-.3h-7a.5.5 0 0 0-.4.3z',
  ],
  gear: [
    'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zM10.5 2h3l.5 2.6 1.8.8 2.2-1.5 2.1 2.1-1.5 2.2.8 1.8 2.6.5v3l-2.6.5-.8 1.8 1.5 2.2-2.1 2.1-2.2-1.5-1.8.8-.5 2.6h-3l-.5-2.6-1.8-.8-2.2 1.5-2.1-2.1 1.5-2.2-.8-1.8L2 13.5v-3l2.6-.5.8-1.8-1.5-2.2 2.1-2.1 2.2 1.5 1.8-.8z',
  ],
  terminal: [
    'M3 4h18a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zm1 4v10h16V8zm2 2l3 2.5L6 15l-1-1 1.8-1.5L5 11zm5 4h6v1.5h-6z',
  ],
  receipt: [
    'M5 2l1.5 1.5L8 2l1.5 1.5L11 2l1.5 1.5L14 2l1.5 1.5L17 2l1.5 1.5L20 2v20l-1.5-1.5L17 22l-1.5-1.5L14 22l-1.5-1.5L11 22l-1.5-1.5L8 22l-1.5-1.5L5 22zm3 6v2h8V8zm0 4v2h8v-2z',
  ],
  mail: ['M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm9 7l8-5H4z'],
  mailOutline: [
    'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 3.2V17h16V8.2l-8 5zM5.3 7l6.7 4.2L18.7 7z',
  ],
  support: [
    'M12 2a9 9 0 0 0-9 9v6a3 3 0 0 0 3 3h2v-8H5v-1a7 7 0 0 1 14 0v1h-3v8h3v1h-6v2h6a2 2 0 0 0 2-2v-9a9 9 0 0 0-9-9z',
  ],
  logout: [
    'M10 17l1.4-1.4L8.8 13H20v-2H8.8l2.6-2.6L10 7l-5 5zM4 3h8v2H4v14h8v2H4a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z',
  ],
  refresh: ['M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z'],
  search: [
    'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 9.5 16a6.5 6.5 0 0 0 4.2-1.6l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  ],
  hourglass: ['M6 2h12v6l-4 4 4 4v6H6v-6l4-4-4-4zm2 15.5V20h8v-2.5l-4-4z'],
  timer: ['M9 1h6v2H9zm3 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 16a7 7 0 1 1 0-14 7 7 0 0 1 0 14zm-1-11h2v5h-2z'],
  login: [
    'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2h-8v2h8z',
  ],
  removeCircleOutline: [
    'M7 11v2h10v-2zm5-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  ],
  expandMore: ['M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z'],
  wallet: [
    'M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2zm-9-2h10V8H12zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z',
  ],
  doubleArrowRight: ['M15.5 5H11l5 7-5 7h4.5l5-7zM8.5 5H4l5 7-5 7h4.5l5-7z'],
  eye: [
    'M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  ],
  arrowDropDown: ['M7 10l5 5 5-5z'],
  grid: ['M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z'],
  bell: [
    'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6V11a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1z',
  ],
  remote: [
    'M9 2h6a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3zm3 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-2 7v2h4v-2zm0 4v2h4v-2z',
  ],
  mapPin: [
    'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  ],
  route: [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.2 3.2.8-1.3-4.5-2.7z',
  ],
  warningTriangle: ['M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z'],
  dangerOctagon: ['M8.3 3h7.4L21 8.3v7.4L15.7 21H8.3L3 15.7V8.3zM11 7v6h2V7zm0 8v2h2v-2z'],
  checkCircle: ['M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15l-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z'],
  heart: [
    'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  ],
  openInNew: [
    'M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z',
  ],
} as const

export const Icons = {
  /** Points to the reading start, so it turns to the right in a right-to-left screen. */
  arrowBack: (p: IconProps) => <SvgIcon name="arrowBack" paths={paths.arrowBack} mirrorInRtl {...p} />,
  // Props are spread last, so what the caller gives reaches `SvgIcon`; `IconProps` has no `name`
  // or `paths`, so the types keep the glyph itself fixed.
  arrowUpward: (p: IconProps) => <SvgIcon name="arrowUpward" paths={paths.arrowUpward} {...p} />,
  // Not mirrored, unlike `arrowBack`: the chevrons keep their left and right in a right-to-left
  // screen too, so the caller picks the one that suits the direction.
  chevronLeft: (p: IconProps) => <SvgIcon name="chevronLeft" paths={paths.chevronLeft} {...p} />,
  chevronRight: (p: IconProps) => <SvgIcon name="chevronRight" paths={paths.chevronRight} {...p} />,
  calendar: (p: IconProps) => <SvgIcon name="calendar" paths={paths.calendar} {...p} />,
  lock: (p: IconProps) => <SvgIcon name="lock" paths={paths.lock} {...p} />,
  speed: (p: IconProps) => <SvgIcon name="speed" paths={paths.speed} {...p} />,
} as const

/**
 * Taken from the table's keys, so renaming or removing an entry turns each use of the old name
 * into a type error.
 */
export type IconName = keyof typeof paths

/** Any glyph of the set by name. */
export function Icon({ name, ...p }: IconProps & { name: IconName }) {
  // The mirrored names are decided here separately from `Icons`, so a change for `arrowBack` has
  // to be made in both places. A name forced past the types finds no paths, and `SvgIcon` then
  // throws when it maps over them.
  return (
    <SvgIcon name={name} paths={paths[name]} mirrorInRtl={name === 'arrowBack' || name === 'logout'} {...p} />
  )
}
