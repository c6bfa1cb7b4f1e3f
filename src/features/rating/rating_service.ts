import { atom } from 'jotai'
import { localIsoText, parseIsoText } from '../../core/extension/local_iso_text'
import type { SharedPreferences } from '../../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../../provider'

export const ratingTotalLaunchCountKey = 'rating_total_launch_count'
export const ratingInteractionCompletedKey = 'rating_interaction_completed'
export const ratingSnoozedUntilKey = 'rating_snoozed_until'

export const ratingLaunchThreshold = 5
/** Fourteen days. */
export const ratingSnoozeSeconds = 1_209_600

/** The wall clock the prompt's snooze is measured on. */
export interface WallClock {
  now(): Date
}

const systemWallClock: WallClock = { now: () => new Date() }

/** Decides when to offer the rating prompt; start-up counts every launch. */
export class RatingService {
  constructor(
    readonly preferences: SharedPreferences,
    readonly minLaunches: number = ratingLaunchThreshold,
    readonly snoozeSeconds: number = ratingSnoozeSeconds,
    readonly clock: WallClock = systemWallClock,
  ) {}

  /** Counts one start and gives the new count. */
  async recordAppLaunch(): Promise<number> {
    const next = this.launchCount + 1
    await this.preferences.setInt(ratingTotalLaunchCountKey, next)
    return next
  }

  get launchCount(): number {
    return this.preferences.getInt(ratingTotalLaunchCountKey) ?? 0
  }

  get shouldShowPrompt(): boolean {
    if (this.preferences.getBool(ratingInteractionCompletedKey) === true) return false
    const count = this.preferences.getInt(ratingTotalLaunchCountKey)
    return count !== null && count >= this.minLaunches && !this.isSnoozed
  }

  get isSnoozed(): boolean {
    const stored = this.preferences.getString(ratingSnoozedUntilKey)
    if (!stored) return false
    const until = parseIsoText(stored)
    if (until === undefined) return false
    return until.getTime() > this.clock.now().getTime()
  }

  /** "Later": not again before the snooze period has passed. */
  async snooze(): Promise<void> {
    const until = new Date(this.clock.now().getTime() + this.snoozeSeconds * 1000)
    await this.preferences.setString(ratingSnoozedUntilKey, localIsoText(until))
  }

  /** The user chose to rate: never ask again, even when the store page fails to open. */
  async markInteractionCompleted(): Promise<void> {
    await this.preferences.setBool(ratingInteractionCompletedKey, true)
  }
}

export const ratingServiceProvider = atom((get) => new RatingService(get(sharedPreferencesProvider)))
