import { type ReactNode, useSyncExternalStore } from 'react'
import type { Failure } from '../../core/exception/failure'
import './snack_bar.css'

export interface SnackBar {
  readonly content: ReactNode
  readonly backgroundColor?: string
  /** How long it stays; 4 s like every snack bar of the app. */
  readonly durationMs?: number
  readonly testId?: string
}

interface Shown {
  readonly id: number
  readonly bar: SnackBar
  readonly closed: () => void
}

const DEFAULT_DURATION_MS = 4000
const EXIT_MS = 200

/** Shows one snack bar at a time, the rest queued in order. */
export class ScaffoldMessengerState {
  private queue: Shown[] = []
  private current: Shown | null = null
  private closing = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  /** Resolves when the snack bar has closed. */
  showSnackBar(bar: SnackBar): Promise<void> {
    return new Promise<void>((closed) => {
      this.queue.push({ id: this.nextId++, bar, closed })
      if (!this.current) this.next()
    })
  }

  /** Closes the snack bar on screen now (the next one follows). */
  hideCurrentSnackBar(): void {
    if (!this.current || this.closing) return
    clearTimeout(this.timer)
    this.closing = true
    this.emit()
    const shown = this.current
    setTimeout(() => {
      this.current = null
      this.closing = false
      shown.closed()
      this.next()
    }, EXIT_MS)
  }

  snapshot = (): { shown: Shown | null; closing: boolean } => this.state

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private state: { shown: Shown | null; closing: boolean } = { shown: null, closing: false }

  private next(): void {
    const shown = this.queue.shift() ?? null
    this.current = shown
    this.emit()
    if (shown)
      this.timer = setTimeout(() => this.hideCurrentSnackBar(), shown.bar.durationMs ?? DEFAULT_DURATION_MS)
  }

  private emit(): void {
    this.state = { shown: this.current, closing: this.closing }
    for (const l of [...this.listeners]) l()
  }
}

/** The page's one queue; the app root's overlay outlet draws it, so screens show snack bars from anywhere. */
export const scaffoldMessenger = new ScaffoldMessengerState()

/** Where snack bars appear: the bottom of the screen, full width. */
export function SnackBarHost({ messenger = scaffoldMessenger }: { messenger?: ScaffoldMessengerState }) {
  const { shown, closing } = useSyncExternalStore(messenger.subscribe, messenger.snapshot, messenger.snapshot)
  if (!shown) return null
  return (
    <div className="snack-bar-host" dir="rtl">
      <div
        key={shown.id}
        role="status"
        data-testid={shown.bar.testId ?? 'snack-bar'}
        className={closing ? 'snack-bar snack-bar--closing' : 'snack-bar'}
        style={shown.bar.backgroundColor ? { background: shown.bar.backgroundColor } : undefined}
        onClick={() => messenger.hideCurrentSnackBar()}
      >
        {shown.bar.content}
      </div>
    </div>
  )
}

export const FAILURE_RED = '#F44336'

/** A red snack bar with the failure's translated message in white. */
export function failureSnackBar(failure: Failure): SnackBar {
  return {
    backgroundColor: FAILURE_RED,
    testId: 'failure-snack-bar',
    content: (
      <span
        className="snack-bar__failure-text"
        style={{ color: '#FFFFFF', fontFamily: '"IranSans", sans-serif' }}
      >
        {failure.translatedMessage}
      </span>
    ),
  }
}

export const SUCCESS_GREEN = '#4CAF50'

/** A green snack bar with a translated text in white, for a screen's own outcome. */
export function successSnackBar(text: string, durationMs: number): SnackBar {
  return {
    backgroundColor: SUCCESS_GREEN,
    testId: 'success-snack-bar',
    durationMs,
    content: <span className="snack-bar__success-text snack-bar__text--small">{text}</span>,
  }
}

/** A red snack bar with a translated text in white, for a screen's own outcome. */
export function errorSnackBar(text: string, durationMs: number): SnackBar {
  return {
    backgroundColor: FAILURE_RED,
    testId: 'failure-snack-bar',
    durationMs,
    content: <span className="snack-bar__failure-text snack-bar__text--small">{text}</span>,
  }
}
