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
  breadcrumbs?: Array<{ category?: string; data?: Record<string, unknown> }>
  extra?: Record<string, unknown>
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
  for (const crumb of event.breadcrumbs ?? []) {
    if (crumb.data && (crumb.category === 'xhr' || crumb.category === 'fetch')) {
      const { method, status_code } = crumb.data
      crumb.data = { method, status_code }
    }
  }
  return event
}

export class SentryCrashReporter implements CrashReporter {
  constructor(private readonly dsn: string | undefined) {}

  async start(runner: () => Promise<void>): Promise<void> {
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
    await runner()
  }

  captureException(error: unknown): void {
    if (this.dsn && !isDroppedError(error)) Sentry.captureException(error)
  }

  setUser(user: CrashUser | null): void {
    if (this.dsn) Sentry.setUser(user ? { id: user.id, username: user.username } : null)
  }
}

export class FakeCrashReporter implements CrashReporter {
  readonly reports: unknown[] = []
  user: CrashUser | null = null
  started = false
  async start(runner: () => Promise<void>): Promise<void> {
    this.started = true
    await runner()
  }
  captureException(error: unknown): void {
    if (!isDroppedError(error)) this.reports.push(error)
  }
  setUser(user: CrashUser | null): void {
    this.user = user
  }
}

let current: CrashReporter = new FakeCrashReporter()

/** The engine's crash reporter; login and other explicit reports go through here. */
export const crashReporter = {
  use(r: CrashReporter): void {
    current = r
  },
  get(): CrashReporter {
    return current
  },
  captureException(error: unknown): void {
    current.captureException(error)
  },
  setUser(user: CrashUser | null): void {
    current.setUser(user)
  },
}
