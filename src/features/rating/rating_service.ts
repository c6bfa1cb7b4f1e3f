import { atom } from 'jotai'
import type { SharedPreferences } from '../../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../../provider'

export const ratingTotalLaunchCountKey = 'rating_total_launch_count'
export const ratingInteractionCompletedKey = 'rating_interaction_completed'
export const ratingSnoozedUntilKey = 'rating_snoozed_until'

export const ratingLaunchThreshold = 5
/** Fourteen days. */
export const ratingSnoozeSeconds = 1_209_600

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

/** Local date and time as ISO-8601 without a zone designator ("2024-03-20T17:05:09.120"). */
export function toLocalIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  )
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/

/** Reads an ISO-8601 date-time; without a zone it is local time. Undefined when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoPattern.exec(text.trim())
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Math.floor(Number(`0.${frac}`) * 1000),
  ] as const
  const date = zone === undefined ? new Date(...parts) : new Date(Date.UTC(...parts))
  // Reject days and times that the Date constructor would roll over (Feb 30, 25:00).
  const back =
    zone === undefined
      ? [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()]
      : [
          date.getUTCFullYear(),
          date.getUTCMonth(),
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
        ]
  if (back.some((v, i) => v !== parts[i]) || parts[5] > 59) return undefined
  if (zone !== undefined && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
    return new Date(date.getTime() - sign * offsetMinutes * 60_000)
  }
  return date
}

/** Decides when to offer the rating prompt; start-up counts every launch. */
export class RatingService {
  constructor(
    readonly preferences: SharedPreferences,
    readonly minLaunches: number = ratingLaunchThreshold,
    readonly snoozeSeconds: number = ratingSnoozeSeconds,
    readonly clock: Clock = systemClock,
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
    const until = parseIsoDateTime(stored)
    if (until === undefined) return false
    return until.getTime() > this.clock.now().getTime()
  }

  /** "Later": not again before the snooze period has passed. */
  async snooze(): Promise<void> {
    const until = new Date(this.clock.now().getTime() + this.snoozeSeconds * 1000)
    await this.preferences.setString(ratingSnoozedUntilKey, toLocalIsoString(until))
  }

  /** The user chose to rate: never ask again, even when the store page fails to open. */
  async markInteractionCompleted(): Promise<void> {
    await this.preferences.setBool(ratingInteractionCompletedKey, true)
  }
}

export const ratingServiceProvider = atom((get) => new RatingService(get(sharedPreferencesProvider)))
