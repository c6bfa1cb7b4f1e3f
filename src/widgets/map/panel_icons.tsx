/*
 * Holds the outlines of the panel and map icons as SVG path data and draws one of them by name.
 * The table is the single source: its keys give the type of valid names, and the drawing component
 * looks up the paths by that name and hands them to the shared `SvgIcon`. Nothing here keeps
 * state, so an icon depends only on its props.
 */
import { type IconProps, SvgIcon } from '../icons/icons'

// Our own SVG faces for the state panels' icon font and the map buttons' glyphs.

const paths = {
  carBattery: [
    'M4 7h3V5h3v2h4V5h3v2h3a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zm2 5v2h4v-2zm8 0v2h1.5v1.5h2V14H19v-2h-1.5v-1.5h-2V12z',
  ],
  shield: [
    'M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5zm-1.5 14-3.5-3.5 1.4-1.4 2.1 2.1 5.1-5.1 1.4 1.4z',
  ],
  thermometer: [
    'M14 14.8V5a2 2 0 0 0-4 0v9.8a4 4 0 1 0 4 0zM12 20a2 2 0 0 1-1-3.7V11h2v5.3A2 2 0 0 1 12 20z',
  ],
  remote: [
    'M9 2h6a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H9a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3zm3 3a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm-2 7v2h4v-2zm0 4v2h4v-2z',
  ],
  relay: ['M7 7a5 5 0 0 0 0 10h10a5 5 0 0 0 0-10zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'],
  satellite: [
    'M5 3l4 4-2 2-4-4zm10 10 4 4-2 2-4-4zM9.5 7.5l4-4 7 7-4 4zM4 16a4 4 0 0 0 4 4v-2a2 2 0 0 1-2-2zm-3 0a7 7 0 0 0 7 7v-2a5 5 0 0 1-5-5z',
  ],
  engine: ['M7 4h6v2h-2v2h3l2 2h2v-2h2v8h-2v-2h-2v3H9l-2-2H5v-3H3v4H1V8h2v4h2V9l2-1V6H5V4z'],
  bolt: ['M11 21h-1l1-7H7.5c-.9 0-.3-.8 0-1.1L13 3h1l-1 7h3.5c.5 0 .6.3.4.7z'],
  door: ['M19 19V5a2 2 0 0 0-2-2H7a2 2 0 0 0-2 2v14H3v2h18v-2zm-4-6h-2v-2h2z'],
  flame: [
    'M13.5.7s.7 2.6.7 4.7c0 2-1.3 3.6-3.3 3.6S7.5 7.4 7.5 5.4l.03-.36C5.5 7.5 4 10.6 4 14a8 8 0 0 0 16 0C20 8.6 17.4 3.8 13.5.7zM11.7 19c-1.8 0-3.2-1.4-3.2-3.1 0-1.6 1-2.8 2.8-3.1 1.8-.4 3.6-1.2 4.6-2.6.4 1.3.6 2.6.6 4A4.8 4.8 0 0 1 11.7 19z',
  ],
  snowflake: [
    'M22 11h-4.2l3.3-3.2-1.5-1.5L15 11h-2V9l4.7-4.6-1.5-1.5L13 6.2V2h-2v4.2L7.8 2.9 6.3 4.4 11 9v2H9L4.4 6.3 2.9 7.8 6.2 11H2v2h4.2l-3.3 3.2 1.5 1.5L9 13h2v2l-4.7 4.6 1.5 1.5 3.2-3.3V22h2v-4.2l3.2 3.3 1.5-1.5L13 15v-2h2l4.6 4.7 1.5-1.5-3.3-3.2H22z',
  ],
  gpsFixed: [
    'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm8.9 3A9 9 0 0 0 13 3.1V1h-2v2.1A9 9 0 0 0 3.1 11H1v2h2.1a9 9 0 0 0 7.9 7.9V23h2v-2.1a9 9 0 0 0 7.9-7.9H23v-2zM12 19a7 7 0 1 1 0-14 7 7 0 0 1 0 14z',
  ],
  antenna: [
    'M12 5a7 7 0 0 0-7 7h2a5 5 0 0 1 10 0h2a7 7 0 0 0-7-7zm1 9.3a2 2 0 1 0-2 0V22h2zM12 1A11 11 0 0 0 1 12h2a9 9 0 0 1 18 0h2A11 11 0 0 0 12 1z',
  ],
  wifi: [
    'M1 9l2 2a12.7 12.7 0 0 1 18 0l2-2A15.6 15.6 0 0 0 1 9zm8 8 3 3 3-3a4.2 4.2 0 0 0-6 0zm-4-4 2 2a7 7 0 0 1 10 0l2-2a9.9 9.9 0 0 0-14 0z',
  ],
  add: ['M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z'],
  remove: ['M19 13H5v-2h14z'],
  refresh: ['M17.7 6.3A8 8 0 1 0 20 12h-2a6 6 0 1 1-1.8-4.2L13 11h7V4z'],
  mapOutline: [
    'M20.5 3l-.2.04L15 5.1 9 3 3.4 4.9a.5.5 0 0 0-.4.5V20.5a.5.5 0 0 0 .5.5l.2-.04L9 18.9l6 2.1 5.6-1.9a.5.5 0 0 0 .4-.5V3.5a.5.5 0 0 0-.5-.5zM10 5.5l4 1.4v11.7l-4-1.4zm-5 1 3-1v11.7l-3 1.2zm14 11-3 1V6.8l3-1.2z',
  ],
} as const

/**
 * Derived from the table, so a new entry becomes a valid name at once, and a removed or renamed
 * one fails to compile wherever it is still used.
 */
export type PanelIconName = keyof typeof paths

/**
 * `name` is taken out of the props to pick the paths, and the rest goes on to `SvgIcon` untouched.
 * The name's type guarantees an entry, so the lookup needs no fallback: "bolt", for instance,
 * yields its list with one path.
 */
export function PanelIcon({ name, ...p }: IconProps & { name: PanelIconName }) {
  return <SvgIcon name={name} paths={paths[name]} {...p} />
}
