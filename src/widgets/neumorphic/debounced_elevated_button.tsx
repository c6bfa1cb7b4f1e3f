import { type ReactNode, useEffect, useRef, useState } from 'react'
import './neumorphic.css'

export interface DebouncedElevatedButtonProps {
  readonly children: ReactNode
  readonly onPressed: () => void
  /** Presses are ignored for this long after each accepted press. */
  readonly pauseMs?: number
  readonly testId?: string
}

/** An elevated button that accepts one press per pause (4 s), so a double press sends once. */
export function DebouncedElevatedButton({
  children,
  onPressed,
  pauseMs = 4000,
  testId,
}: DebouncedElevatedButtonProps) {
  const [isEnabled, setEnabled] = useState(true)
  const enabledNow = useRef(true)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(timer.current), [])

  function press() {
    // The ref closes the gap between two presses in one frame, before the re-render.
    if (!enabledNow.current) return
    enabledNow.current = false
    setEnabled(false)
    onPressed()
    timer.current = setTimeout(() => {
      enabledNow.current = true
      setEnabled(true)
    }, pauseMs)
  }

  return (
    <button
      type="button"
      data-testid={testId}
      className="kit-elevated-button kit-ink kit-debounced-button"
      disabled={!isEnabled}
      onClick={press}
    >
      {children}
    </button>
  )
}
