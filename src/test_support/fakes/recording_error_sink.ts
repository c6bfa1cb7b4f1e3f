import { isDroppedError } from '../../platform/crash_reporter'
import type { ErrorSink } from '../../platform/error_sink'

/** Collects what would have been reported; for tests. */
export class RecordingErrorSink implements ErrorSink {
  readonly reports: unknown[] = []
  report(error: unknown): void {
    if (!isDroppedError(error) && !this.reports.includes(error)) this.reports.push(error)
  }
}
