import * as v from 'valibot'
import { TimeZoneManager } from '../../../core/extension/time_zone_manager'
import { integer, readJson } from './read_json'

const activeSessionJson = v.object({
  device: v.object({ device_os: v.string(), model: v.nullable(v.string()) }),
  location: v.object({ user_ip_address: v.string(), country_name: v.string() }),
  id: integer,
  current: v.boolean(),
  last_activity: v.nullable(v.string()),
})

/** One signed-in device of the account. */
export class ActiveSession {
  constructor(
    readonly id: number,
    readonly deviceOs: string,
    readonly model: string | undefined,
    readonly userIpAddress: string,
    readonly countryName: string,
    /** Local Jalali date-time, numeric form. */
    readonly lastActivity: string,
    /** The session of this phone. */
    readonly current: boolean,
  ) {}

  /** The operating system and the model run together, no separator. */
  get device(): string {
    return `${this.deviceOs}${this.model ?? ''}`
  }

  get location(): string {
    return `${this.userIpAddress}\n${this.countryName}`
  }

  /** Fails when a key is missing or of another kind, or the last activity is unreadable. */
  static fromJson(json: unknown): ActiveSession {
    const j = readJson(activeSessionJson, json, 'active session')
    const lastActivity = TimeZoneManager.instance.tryLocalizedDateTimeParse(j.last_activity)
    if (lastActivity === undefined) throw new TypeError('active session "last_activity" is not a date-time')
    return new ActiveSession(
      j.id,
      j.device.device_os,
      j.device.model ?? undefined,
      j.location.user_ip_address,
      j.location.country_name,
      lastActivity,
      j.current,
    )
  }
}
