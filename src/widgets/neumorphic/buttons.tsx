/*
 * Renders the app's round, inline and gradient buttons, leaving their looks to CSS classes. The
 * round and gradient buttons hand taps to the native click, and the back button is the round one
 * wired to `appNavigation`. The inline button reads raw pointer events instead and sorts each
 * press into a tap, a double tap or a long press. It keeps the gesture in refs and two timers, so
 * a press changes no React state: pointer down starts the long-press timer, and the release stops
 * it and decides which handler runs.
 */
import { type ReactNode, useEffect, useRef } from 'react'
import { appNavigation } from '../../router/navigation'
import { Icons } from '../icons/icons'
import { px, type Spacing } from './neumorphic_style'
import './neumorphic.css'

export interface CircleNeumorphicButtonProps {
  readonly icon: ReactNode
  /**
   * Without it the button is disabled.
   */
  readonly onTap?: () => void
  readonly padding?: Spacing
  readonly testId?: string
  readonly label?: string
}

/** A round raised button around an icon. */
export function CircleNeumorphicButton({
  icon,
  onTap,
  padding = 0,
  testId,
  label,
}: CircleNeumorphicButtonProps) {
  return (
    <span className="kit-circle-button">
      <button
        type="button"
        aria-label={label}
        data-testid={testId}
        className="kit-circle-button__material kit-ink"
        style={{ padding: px(padding) }}
        onClick={onTap}
        disabled={!onTap}
      >
        {icon}
      </button>
    </span>
  )
}

/** The round back button of every title row: pops the top route of the app's router. */
export function SimpleNeumorphicBackButton() {
  return (
    <CircleNeumorphicButton
      testId="back-button"
      label="back"
      icon={<Icons.arrowBack size={20} />}
      padding={16}
      onTap={() => appNavigation.back()}
    />
  )
}

export interface NeumorphicInnerRoundedInlineButtonProps {
  readonly children?: ReactNode
  readonly onTap?: () => void
  readonly onDoubleTap?: () => void
  readonly onLongPress?: () => void
  readonly testId?: string
  readonly label?: string
}

const LONG_PRESS_MS = 500
const DOUBLE_TAP_MS = 300

/**
 * The body of each remote-control button. A missing handler disables its gesture; with a
 * double-tap handler a single tap waits until a second one can no longer come.
 */
export function NeumorphicInnerRoundedInlineButton({
  children,
  onTap,
  onDoubleTap,
  onLongPress,
  testId,
  label,
}: NeumorphicInnerRoundedInlineButtonProps) {
  // Timers outlive the render that started them, so they read the handlers through this ref,
  // refreshed on every render; a delayed tap then calls the newest `onTap`.
  const handlers = useRef({ onTap, onDoubleTap, onLongPress })
  handlers.current = { onTap, onDoubleTap, onLongPress }
  const timers = useRef<{ long?: ReturnType<typeof setTimeout>; tap?: ReturnType<typeof setTimeout> }>({})
  // Set once the long press has fired, so the release ending that same press isn't counted as a
  // tap too.
  const longFired = useRef(false)
  const el = useRef<HTMLButtonElement>(null)

  // The timers object stays the same and only its fields change, so `t`, captured at mount, still
  // holds the latest ids at unmount. Without the clearing, a waiting tap or long press would call
  // its handler after the button is gone.
  useEffect(() => {
    const t = timers.current
    return () => {
      clearTimeout(t.long)
      clearTimeout(t.tap)
    }
  }, [])

  const enabled = Boolean(onTap || onDoubleTap || onLongPress)

  function onPointerDown() {
    longFired.current = false
    // Set directly on the element; re-renders leave it in place because the rendered `className`
    // never changes.
    el.current?.classList.add('kit-ink--pressed')
    if (handlers.current.onLongPress) {
      timers.current.long = setTimeout(() => {
        longFired.current = true
        handlers.current.onLongPress?.()
      }, LONG_PRESS_MS)
    }
  }

  function onPointerUp() {
    el.current?.classList.remove('kit-ink--pressed')
    clearTimeout(timers.current.long)
    if (longFired.current) return
    const h = handlers.current
    if (!h.onDoubleTap) {
      h.onTap?.()
      return
    }
    // A pending tap timer marks this as the second release. Releases at 0 and 200 ms give one
    // double tap at 200; releases at 0 and 400 ms give two single taps, at 300 and 700.
    if (timers.current.tap !== undefined) {
      clearTimeout(timers.current.tap)
      timers.current.tap = undefined
      h.onDoubleTap()
      return
    }
    timers.current.tap = setTimeout(() => {
      // The id doubles as the "tap pending" flag; left set, the next lone tap would pass for a
      // double one.
      timers.current.tap = undefined
      handlers.current.onTap?.()
    }, DOUBLE_TAP_MS)
  }

  // Serves pointer leave as well. The tap timer is left running, so a tap already released still
  // goes out.
  function onPointerCancel() {
    el.current?.classList.remove('kit-ink--pressed')
    clearTimeout(timers.current.long)
  }

  return (
    <div className="kit-inline-button">
      <div className="kit-inline-button__circle">
        <button
          type="button"
          ref={el}
          aria-label={label}
          aria-disabled={!enabled}
          data-testid={testId}
          className="kit-inline-button__material kit-ink"
          onPointerDown={enabled ? onPointerDown : undefined}
          onPointerUp={enabled ? onPointerUp : undefined}
          onPointerCancel={enabled ? onPointerCancel : undefined}
          onPointerLeave={enabled ? onPointerCancel : undefined}
          onContextMenu={(e) => e.preventDefault()}
          // A click without a pointer (keyboard activation) counts as a tap.
          onClick={(e) => {
            if (e.detail === 0) handlers.current.onTap?.()
          }}
        >
          {children}
        </button>
      </div>
    </div>
  )
}

export interface GradientElevatedButtonProps {
  readonly children?: ReactNode
  readonly onTap?: () => void
  readonly testId?: string
  readonly disabled?: boolean
}

/** A full-width button filled with the brand gradient. */
export function GradientElevatedButton({ children, onTap, testId, disabled }: GradientElevatedButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="kit-gradient-button kit-ink"
      onClick={onTap}
      disabled={disabled}
    >
      <span className="kit-gradient-button__content">{children}</span>
    </button>
  )
}
