import * as v from 'valibot'
import { TimeZoneManager } from '../../../core/extension/time_zone_manager'
import { readJson } from './read_json'

const activityLogJson = v.object({
  description: v.string(),
  type: v.string(),
  created_at: v.nullable(v.string()),
})

/** One entry of the account's activity log. */
export class ActivityLog {
  constructor(
    readonly description: string,
    /** Local Jalali date-time in words, or empty when the server gave none we can read. */
    readonly date: string,
  ) {}

  static fromJson(json: unknown): ActivityLog {
    const j = readJson(activityLogJson, json, 'activity log')
    const date = TimeZoneManager.instance.tryLocalizedDateTimeParse(j.created_at, { inWords: true }) ?? ''
    return new ActivityLog(j.description, date)
  }
}
