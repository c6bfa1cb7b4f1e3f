import type { CSSProperties } from 'react'

// Our own drawings for the glyphs of the remote-control icon fonts ("RemoteIcons" and
// "RemoteV2Icons"), and the material icons the remote screens use. Line drawings on a 24 box.

export interface RemoteIconProps {
  readonly size?: number
  readonly color?: string
  readonly style?: CSSProperties
}

function Line({
  name,
  children,
  size = 24,
  color = 'currentColor',
  style,
}: RemoteIconProps & { name: string; children: React.ReactNode }) {
  return (
    <svg
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', ...style }}
    >
      {children}
    </svg>
  )
}

export const RemoteIcons = {
  /** 0xE800: the open padlock (unlock, driving mode). */
  lockOpen: (p: RemoteIconProps) => (
    <Line name="lockOpen" {...p}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 7.6-1.8" />
      <circle cx="12" cy="16" r="1.4" />
    </Line>
  ),
  /** 0xE803: the closed padlock (lock, active mode). */
  lockClosed: (p: RemoteIconProps) => (
    <Line name="lockClosed" {...p}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
      <circle cx="12" cy="16" r="1.4" />
    </Line>
  ),
  /** 0xE805: the cut-off relay: power with a break. */
  cutOff: (p: RemoteIconProps) => (
    <Line name="cutOff" {...p}>
      <path d="M7.5 6.5a7 7 0 1 0 9 0" />
      <path d="M12 3v7" />
      <path d="M4 20 20 4" />
    </Line>
  ),
  /** 0xE806: engine start. */
  start: (p: RemoteIconProps) => (
    <Line name="start" {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 7.8a5 5 0 1 0 6 0" />
      <path d="M12 6v5" />
    </Line>
  ),
  /** 0xE807: the trunk lid lifting at the car's rear. */
  trunk: (p: RemoteIconProps) => (
    <Line name="trunk" {...p}>
      <path d="M3 17v-3.5L5.5 10H12l3-3h4.5l1.5 4v6" />
      <path d="M3 17h18" />
      <circle cx="7" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
      <path d="M18 2.5v3M16.5 4 18 2.5 19.5 4" />
    </Line>
  ),
  /** 0xE809: the siren light. */
  siren: (p: RemoteIconProps) => (
    <Line name="siren" {...p}>
      <path d="M6 19v-6a6 6 0 0 1 12 0v6" />
      <path d="M4 19h16v2H4z" />
      <path d="M12 2v2M4.2 5.2l1.4 1.4M19.8 5.2l-1.4 1.4M2 12h1.5M20.5 12H22" />
      <path d="M10 13a2 2 0 0 1 2-2" />
    </Line>
  ),
}

export const RemoteV2Icons = {
  /** 0xE801: back to normal mode. */
  exitMode: (p: RemoteIconProps) => (
    <Line name="exitMode" {...p}>
      <path d="M4 12a8 8 0 1 0 2.4-5.7" />
      <path d="M4 4v4h4" />
      <path d="m9 12 2 2 4-4" />
    </Line>
  ),
  /** 0xE802: repair-shop mode: a wrench. */
  carFix: (p: RemoteIconProps) => (
    <Line name="carFix" {...p}>
      <path d="M14.7 6.3a4 4 0 0 0-5.4 5.1L3.6 17.1a1.5 1.5 0 0 0 2.1 2.1l5.7-5.7a4 4 0 0 0 5.1-5.4l-2.5 2.5-2.1-.5-.5-2.1z" />
    </Line>
  ),
}

export const MaterialIcons = {
  infoOutline: (p: RemoteIconProps) => (
    <Line name="infoOutline" {...p}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 11v6M12 7.5v.01" />
    </Line>
  ),
  musicNote: (p: RemoteIconProps) => (
    <Line name="musicNote" {...p}>
      <path d="M10 17V5l8-2v12" />
      <circle cx="7.5" cy="17.5" r="2.5" />
      <circle cx="15.5" cy="15.5" r="2.5" />
    </Line>
  ),
  phoneInTalk: (p: RemoteIconProps) => (
    <Line name="phoneInTalk" {...p}>
      <path d="M5 4h3l1.5 4-2 1.3a11 11 0 0 0 5.2 5.2l1.3-2 4 1.5v3a2 2 0 0 1-2 2A15 15 0 0 1 3 6a2 2 0 0 1 2-2z" />
      <path d="M15 3a6 6 0 0 1 6 6M15 6.5A2.5 2.5 0 0 1 17.5 9" />
    </Line>
  ),
}
