/** A time of day, to the minute. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  static fromMinutes(minutes: number): TimeOfDay {
    return new TimeOfDay(Math.trunc(minutes / 60), minutes % 60)
  }

  static of(date: Date): TimeOfDay {
    return new TimeOfDay(date.getHours(), date.getMinutes())
  }

  get inMinutes(): number {
    return this.hour * 60 + this.minute
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute
  }
}

/** A quiet period from `start` to `end`; an end not after the start runs past midnight. */
export class ExcludedPeriod {
  constructor(
    readonly start: TimeOfDay,
    readonly end: TimeOfDay,
  ) {}

  contains(now: TimeOfDay): boolean {
    const s = this.start.inMinutes
    const e = this.end.inMinutes
    const n = now.inMinutes
    if (e <= s) return n >= s || n <= e
    return n >= s && n <= e
  }

  equals(other: unknown): boolean {
    return other instanceof ExcludedPeriod && other.start.equals(this.start) && other.end.equals(this.end)
  }
}

export const allowedCommandTimeouts: readonly number[] = Object.freeze([5, 10, 15, 20, 25, 30])
export const defaultCommandTimeout = 10

/** Passed to `copyWith` to go back to the phone's default SIM. */
export const phoneDefaultSim = 'default'

// The record's data members, without its methods.
type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T]
export type ConfigsFields = Pick<Configs, DataKeys<Configs>>

export type ConfigsChanges = Partial<Omit<ConfigsFields, 'selectedSimSlotSubscription'>> & {
  /** Absent keeps the SIM; `phoneDefaultSim` (or null) goes back to the phone's default. */
  readonly selectedSimSlotSubscription?: number | null | typeof phoneDefaultSim
}

function anyContains(periods: readonly ExcludedPeriod[], now: Date): boolean {
  const t = TimeOfDay.of(now)
  return periods.some((p) => p.contains(t))
}

/** The user's settings. */
export class Configs {
  readonly voiceOverWarning: boolean
  readonly readMovementHistoryFromCache: boolean
  /** SIM subscription for command SMS; null is the phone's default SIM. */
  readonly selectedSimSlotSubscription: number | null
  /** Seconds a command waits for its confirmation. */
  readonly commandTimeout: number
  readonly warningNotificationExcludedTimes: readonly ExcludedPeriod[]
  readonly dangerWarningNotificationExcludedTimes: readonly ExcludedPeriod[]
  readonly infoWarningNotificationExcludedTimes: readonly ExcludedPeriod[]

  constructor(fields: Partial<ConfigsFields> = {}) {
    this.voiceOverWarning = fields.voiceOverWarning ?? true
    this.readMovementHistoryFromCache = fields.readMovementHistoryFromCache ?? true
    this.selectedSimSlotSubscription = fields.selectedSimSlotSubscription ?? null
    this.commandTimeout = fields.commandTimeout ?? defaultCommandTimeout
    this.warningNotificationExcludedTimes = Object.freeze([
      ...(fields.warningNotificationExcludedTimes ?? []),
    ])
    this.dangerWarningNotificationExcludedTimes = Object.freeze([
      ...(fields.dangerWarningNotificationExcludedTimes ?? []),
    ])
    this.infoWarningNotificationExcludedTimes = Object.freeze([
      ...(fields.infoWarningNotificationExcludedTimes ?? []),
    ])
    Object.freeze(this)
  }

  static defaults(): Configs {
    return new Configs()
  }

  copyWith(changes: ConfigsChanges = {}): Configs {
    const sim = changes.selectedSimSlotSubscription
    // A member given as undefined is not given: it keeps its value rather than its default.
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined))
    return new Configs({
      ...this,
      ...given,
      selectedSimSlotSubscription:
        sim === undefined ? this.selectedSimSlotSubscription : sim === phoneDefaultSim ? null : sim,
    })
  }

  isInWarningExcludedPeriods(now: Date = new Date()): boolean {
    return anyContains(this.warningNotificationExcludedTimes, now)
  }

  isInDangerExcludedPeriods(now: Date = new Date()): boolean {
    return anyContains(this.dangerWarningNotificationExcludedTimes, now)
  }

  isInInfoWarningExcludedPeriods(now: Date = new Date()): boolean {
    return anyContains(this.infoWarningNotificationExcludedTimes, now)
  }

  toString(): string {
    return `Configs(voiceOverWarning: ${this.voiceOverWarning}, readMovementHistoryFromCache: ${this.readMovementHistoryFromCache})`
  }
}
