import type { SharedPreferences } from '../../platform/preferences/shared_preferences'

const failuresKey = 'app_pin_failed_attempts'
const lockedUntilKey = 'app_pin_locked_until'

/** Wrong PINs allowed in a row before each further try has to wait. */
export const freeAttempts = 5
const firstWaitMs = 30_000
const longestWaitMs = 15 * 60_000

/**
 * Counts wrong app PINs in a row in the preferences, so a reload does not reset it: from the fifth
 * one on, each try waits 30 s, doubling up to 15 min. A right PIN or biometrics clears it.
 */
export class PinAttemptGuard {
  constructor(
    private readonly preferences: SharedPreferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the next try is allowed; 0 when it is allowed now. */
  waitMs(): number {
    const until = this.preferences.getInt(lockedUntilKey) ?? 0
    const left = until - this.now()
    // A clock set back must not lock the owner out for longer than the longest wait.
    return left > 0 ? Math.min(left, longestWaitMs) : 0
  }

  get failures(): number {
    return this.preferences.getInt(failuresKey) ?? 0
  }

  async recordFailure(): Promise<void> {
    const failures = this.failures + 1
    await this.preferences.setInt(failuresKey, failures)
    if (failures >= freeAttempts) {
      const wait = Math.min(firstWaitMs * 2 ** (failures - freeAttempts), longestWaitMs)
      await this.preferences.setInt(lockedUntilKey, this.now() + wait)
    }
  }

  async clear(): Promise<void> {
    await this.preferences.remove(failuresKey)
    await this.preferences.remove(lockedUntilKey)
  }
}
