/*
 * Turns a table of SVG path strings into ready-made icon components, one for each glyph. The icon
 * factory binds a table entry to SvgIcon, and HistoryIcons collects the results for use as JSX
 * tags.
 */
import { type IconProps, SvgIcon } from '../../../widgets/icons/icons'

// Our stand-ins for the glyphs the trip screens name.
const paths = {
  location: [
    'M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z',
  ],
  clock: [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  ],
  search: [
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.49 4.49 0 0 1 9.5 14z',
  ],
  arrowDropDown: ['M7 10l5 5 5-5z'],
  route: [
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82A3 3 0 1 0 5 8.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18A3 3 0 1 0 19 15.18z',
  ],
  play: ['M8 5v14l11-7z'],
  pause: ['M6 19h4V5H6v14zm8-14v14h4V5h-4z'],
  stop: ['M6 6h12v12H6z'],
  fastForward: ['M4 18l8.5-6L4 6v12zm9-12v12l8.5-6L13 6z'],
  fastRewind: ['M11 18V6l-8.5 6 8.5 6zm.5-6l8.5 6V6l-8.5 6z'],
} as const

/**
 * Derived from the table, so asking for a glyph that has no paths fails to compile.
 */
type Name = keyof typeof paths

/**
 * Call it at module level only: each call returns a new component type, and React would remount
 * the icon if that happened during a render. The caller's props, such as size and color, pass
 * straight through.
 */
function icon(name: Name) {
  return (p: IconProps) => <SvgIcon name={name} paths={paths[name]} {...p} />
}

/**
 * A new glyph needs an entry both in paths and here.
 */
export const HistoryIcons = {
  location: icon('location'),
  clock: icon('clock'),
  search: icon('search'),
  arrowDropDown: icon('arrowDropDown'),
  route: icon('route'),
  play: icon('play'),
  pause: icon('pause'),
  stop: icon('stop'),
  fastForward: icon('fastForward'),
  fastRewind: icon('fastRewind'),
} as const
