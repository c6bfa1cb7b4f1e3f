import * as Sentry from '@sentry/browser'
import { AxiosError } from 'axios'

export interface CrashUser {
  readonly id: string
  readonly username: string
}

export interface CrashReporter {
  /** Starts reporting, then runs the app runner inside it; resolves when the runner has. */
  start(runner: () => Promise<void>): Promise<void>
  captureException(error: unknown): void
  setUser(user: CrashUser | null): void
}

interface EventLike {
  request?: { headers?: unknown; data?: unknown; cookies?: unknown; query_string?: unknown }
  breadcrumbs?: Array<{ category?: string; message?: string; data?: Record<string, unknown> }>
  extra?: Record<string, unknown>
  message?: string
  exception?: { values?: Array<{ value?: string }> }
}

/**
 * Masks what may be a secret in an error text: authorization values, "+QZV:" command lines
 * (they carry the unit's PIN) and long token-like runs.
 */
export function redactSecrets(text: string): string {
  return text
    .replace(/\b(ALT|BLT|Bearer)\s+\S+/g, '$1 [redacted]')
    .replace(/\+QZV:[^\n]*/g, '+QZV:[redacted]')
    .replace(/[A-Za-z0-9+/=_-]{32,}/g, '[redacted]')
}

/** HTTP client errors never become reports (they carry request configs with tokens). */
export function isDroppedError(error: unknown): boolean {
  return error instanceof AxiosError
}

/** Removes request headers and bodies, wherever they appear, before an event leaves the phone. */
export function scrubEvent<E extends EventLike>(event: E): E {
  if (event.request) {
    delete event.request.headers
    delete event.request.data
    delete event.request.cookies
    delete event.request.query_string
  }
  if (event.message) event.message = redactSecrets(event.message)
  for (const value of event.exception?.values ?? []) {
    if (value.value) value.value = redactSecrets(value.value)
  }
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.message) crumb.message = redactSecrets(crumb.message)
    if (crumb.data && (crumb.category === 'xhr' || crumb.category === 'fetch')) {
      const { method, status_code } = crumb.data
      crumb.data = { method, status_code }
    }
  }
  return event
}

export class SentryCrashReporter implements CrashReporter {
  private initialized = false

  constructor(private readonly dsn: string | undefined) {}

  async start(runner: () => Promise<void>): Promise<void> {
    this.init()
    await runner()
  }

  // Also run by the first report, so a start-up that fails before `start` is still reported.
  private init(): void {
    if (this.initialized) return
    this.initialized = true
    if (this.dsn) {
      Sentry.init({
        dsn: this.dsn,
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
        },
        beforeSend(event, hint) {
          if (isDroppedError(hint.originalException)) return null
          return scrubEvent(event)
        },
        beforeBreadcrumb(crumb) {
          return scrubEvent({ breadcrumbs: [crumb] }).breadcrumbs?.[0] ?? null
        },
      })
    }
  }

  captureException(error: unknown): void {
    if (!this.dsn || isDroppedError(error)) return
    this.init()
    Sentry.captureException(error)
  }

  setUser(user: CrashUser | null): void {
    if (this.dsn) Sentry.setUser(user ? { id: user.id, username: user.username } : null)
  }
}

/** Node engines have no report endpoint: an unexpected error is written to stderr, secrets masked. */
export class StderrCrashReporter implements CrashReporter {
  async start(runner: () => Promise<void>): Promise<void> {
    await runner()
  }
  captureException(error: unknown): void {
    if (isDroppedError(error)) return
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    console.error(`[crash report] ${redactSecrets(text)}`)
  }
  setUser(_user: CrashUser | null): void {}
}
