/*
 * Keeps reported errors in a list, leaving out those that `isDroppedError` picks, and remembers
 * the latest user. A failure of the runner rejects `start` and is not added to the reports.
 */
import { type CrashReporter, type CrashUser, isDroppedError } from '../../platform/crash_reporter'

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
