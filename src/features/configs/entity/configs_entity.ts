/*
 * Converts settings between the `Configs` model and the flat JSON object kept in storage. On the
 * way out, `fromConfigs` writes period lists as text and `toJson` gives the object; on the way in,
 * `fromJson` checks types and fills gaps, then `toConfigs` parses the periods and checks the
 * timeout. Either reading step can throw `ConfigsFormatError`, so a caller that falls back to
 * defaults must guard both.
 */
import {
  allowedCommandTimeouts,
  Configs,
  defaultCommandTimeout,
  ExcludedPeriod,
  TimeOfDay,
} from '../models/configs'

/** Stored data that does not describe a settings record; the reader falls back to defaults. */
export class ConfigsFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigsFormatError'
  }
}

/**
 * Must match the whole text, because `parseInt` alone would read "12abc" as 12. Spaces around the
 * digits are accepted; an empty text or "7.5" is not.
 */
const integerText = /^\s*[+-]?\d+\s*$/

function minutesOf(text: string): number {
  if (!integerText.test(text)) throw new ConfigsFormatError(`not a number of minutes: ${text}`)
  return Number.parseInt(text, 10)
}

/** "1320-420,720-780" -> periods; extra "-" parts are ignored. */
export function parsePeriods(text: string): ExcludedPeriod[] {
  // `''.split(',')` gives one empty piece, which would throw below. Returning early lets an empty
  // list, written as '', read back as empty.
  if (text === '') return []
  return text.split(',').map((piece) => {
    // "1320-420" gives 1320 and 420, that is 22:00 to 7:00. An end before the start is kept, since
    // `ExcludedPeriod` runs it past midnight. A leading minus makes the first part empty, so
    // "-5-10" throws.
    const parts = piece.split('-')
    if (parts.length < 2) throw new ConfigsFormatError(`period without an end: ${piece}`)
    return new ExcludedPeriod(
      TimeOfDay.fromMinutes(minutesOf(parts[0]!)),
      TimeOfDay.fromMinutes(minutesOf(parts[1]!)),
    )
  })
}

/**
 * Inverse of `parsePeriods`: 12:00 to 13:00 becomes "720-780", and list order is kept.
 */
export function formatPeriods(periods: readonly ExcludedPeriod[]): string {
  return periods.map((p) => `${p.start.inMinutes}-${p.end.inMinutes}`).join(',')
}

/**
 * Missing and null both give undefined, so the caller's `??` supplies the default. A wrong type
 * throws instead, so one bad value, such as a timeout stored as "10", rejects the whole record.
 */
function optional<T>(
  json: Record<string, unknown>,
  key: string,
  check: (v: unknown) => v is T,
): T | undefined {
  const v = json[key]
  if (v === undefined || v === null) return undefined
  if (!check(v)) throw new ConfigsFormatError(`${key} has the wrong type`)
  return v
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)
const isText = (v: unknown): v is string => typeof v === 'string'

/** The stored form of `Configs`: period lists as texts of minutes. */
export class ConfigsEntity {
  readonly id = 0

  constructor(
    readonly voiceOverWarning: boolean,
    readonly readMovementHistoryFromCache: boolean,
    readonly selectedSimSlotSubscription: number | null,
    readonly commandTimeout: number,
    readonly warningNotificationExcludedTimes: string,
    readonly dangerWarningNotificationExcludedTimes: string,
    readonly infoWarningNotificationExcludedTimes: string,
  ) {}

  static fromConfigs(c: Configs): ConfigsEntity {
    // The timeout is copied unchecked; the allowed list is applied when the record is read.
    return new ConfigsEntity(
      c.voiceOverWarning,
      c.readMovementHistoryFromCache,
      c.selectedSimSlotSubscription,
      c.commandTimeout,
      formatPeriods(c.warningNotificationExcludedTimes),
      formatPeriods(c.dangerWarningNotificationExcludedTimes),
      formatPeriods(c.infoWarningNotificationExcludedTimes),
    )
  }

  /** Reads the decoded JSON; throws `ConfigsFormatError` for a value of the wrong type. */
  static fromJson(json: unknown): ConfigsEntity {
    // `typeof` is 'object' for null and arrays too, so both need their own test.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new ConfigsFormatError('settings are not an object')
    }
    const o = json as Record<string, unknown>
    // `??` replaces just null and undefined, so a stored false or 0 survives.
    return new ConfigsEntity(
      optional(o, 'voiceOverWarning', isBool) ?? true,
      optional(o, 'readMovementHistoryFromCache', isBool) ?? true,
      optional(o, 'selectedSimSlotSubscription', isInt) ?? null,
      optional(o, 'commandTimeout', isInt) ?? defaultCommandTimeout,
      optional(o, 'warningNotificationExcludedTimes', isText) ?? '',
      optional(o, 'dangerWarningNotificationExcludedTimes', isText) ?? '',
      optional(o, 'infoWarningNotificationExcludedTimes', isText) ?? '',
    )
  }

  /** The stored JSON object, keys in their fixed order (the id is not stored). */
  toJson(): Record<string, unknown> {
    // These keys must match the ones `fromJson` reads: a key renamed on one side counts as missing
    // and silently gives the default.
    return {
      voiceOverWarning: this.voiceOverWarning,
      readMovementHistoryFromCache: this.readMovementHistoryFromCache,
      selectedSimSlotSubscription: this.selectedSimSlotSubscription,
      commandTimeout: this.commandTimeout,
      warningNotificationExcludedTimes: this.warningNotificationExcludedTimes,
      dangerWarningNotificationExcludedTimes: this.dangerWarningNotificationExcludedTimes,
      infoWarningNotificationExcludedTimes: this.infoWarningNotificationExcludedTimes,
    }
  }

  /** Throws `ConfigsFormatError` for a malformed period text. */
  toConfigs(): Configs {
    // A timeout outside the allowed list, say 12, becomes 10 while the other settings are kept.
    return new Configs({
      voiceOverWarning: this.voiceOverWarning,
      readMovementHistoryFromCache: this.readMovementHistoryFromCache,
      selectedSimSlotSubscription: this.selectedSimSlotSubscription,
      commandTimeout: allowedCommandTimeouts.includes(this.commandTimeout)
        ? this.commandTimeout
        : defaultCommandTimeout,
      warningNotificationExcludedTimes: parsePeriods(this.warningNotificationExcludedTimes),
      dangerWarningNotificationExcludedTimes: parsePeriods(this.dangerWarningNotificationExcludedTimes),
      infoWarningNotificationExcludedTimes: parsePeriods(this.infoWarningNotificationExcludedTimes),
    })
  }

  toString(): string {
    return `ConfigsEntity(id: ${this.id}, voiceOverWarning: ${this.voiceOverWarning}, readMovementHistoryFromCache: ${this.readMovementHistoryFromCache}, selectedSimSlotSubscription: ${this.selectedSimSlotSubscription}, commandTimeout: ${this.commandTimeout})`
  }
}
