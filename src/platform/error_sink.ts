import { type CrashReporter, isDroppedError } from './crash_reporter'

/**
 * The one place an engine's unexpected errors go: failures nobody awaits (a send, a record
 * written in passing), a background handler that failed, a start-up that never reached the app.
 * Each error reaches the crash reporter once; the reporter strips secrets before it leaves.
 * Work nobody awaits reaches it through `watch(work, sink)` (core/exception/unawaited.ts).
 */
export interface ErrorSink {
  report(error: unknown): void
}

export class CrashReportSink implements ErrorSink {
  private readonly seen = new WeakSet<object>()

  constructor(private readonly reporter: CrashReporter) {}

  report(error: unknown): void {
    if (isDroppedError(error)) return
    if (typeof error === 'object' && error !== null) {
      if (this.seen.has(error)) return
      this.seen.add(error)
    }
    try {
      this.reporter.captureException(error)
    } catch {
      // A broken reporter must not take the caller down with it.
    }
  }
}
