import type { SharedPreferences } from '../../platform/preferences/shared_preferences'

export const ratingTotalLaunchCountKey = 'rating_total_launch_count'

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** Decides when to offer the rating prompt; start-up counts every launch. */
export class RatingService {
  constructor(
    readonly preferences: SharedPreferences,
    readonly minLaunches: number,
    readonly snoozeSeconds: number,
    readonly clock: Clock = systemClock,
  ) {}

  async recordAppLaunch(): Promise<void> {
    const count = this.preferences.getInt(ratingTotalLaunchCountKey) ?? 0
    await this.preferences.setInt(ratingTotalLaunchCountKey, count + 1)
  }
}
