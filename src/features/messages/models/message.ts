import * as v from 'valibot'
import { adaptiveDate } from '../../../core/extension/date_extensions'
import { isJalaliConvertible } from '../../../core/extension/jalali_date'
import { formatTimeAgo } from '../../../core/extension/time_ago'
import { parseZonedDateTime } from '../../../core/extension/time_zone_manager'
import { decodeBase64Utf8 } from '../../../core/utils/base64_utf8'
import { readJson } from '../../profile/models/read_json'

const integer = v.pipe(v.number(), v.integer())

const messageJson = v.object({
  published_at: v.string(),
  id: v.nullish(integer),
  subject: v.nullish(v.string()),
  visibility: v.optional(v.unknown()),
  category: v.nullish(integer),
  popup: v.nullish(integer),
  body: v.nullish(v.string()),
  created_at: v.string(),
  updated_at: v.string(),
  read: v.nullish(v.picklist(['true', 'false'])),
})

/** A zone-less server time, read as UTC; an unreadable text fails the message. */
function serverTime(text: string, key: string): Date {
  const time = parseZonedDateTime(`${text}Z`)
  if (time === undefined) throw new TypeError(`message "${key}" is not a date-time: ${text}`)
  return time
}

/**
 * Jalali date, " - " and the relative time; empty for a time the calendar cannot show (a server
 * placeholder such as 0001-01-01), so the message is still listed, without its date.
 */
function dateText(published: Date, now: Date): string {
  if (!isJalaliConvertible(published)) return ''
  return `${adaptiveDate(published)} - ${formatTimeAgo(published, { locale: 'fa', clock: now })}`
}

/** One message of the account's inbox, as the server reports it. */
export class Message {
  constructor(
    /** The HTML body, decoded; absent when the reply had none. */
    readonly body: string | undefined,
    readonly id: number | undefined,
    readonly isPrivate: boolean,
    /** Jalali date, " - " and the relative time, fixed when the message was read; empty when unshowable. */
    readonly date: string,
    readonly isRead: boolean,
    readonly subject: string | undefined,
  ) {}

  static fromJson(json: unknown, now: Date = new Date()): Message {
    const j = readJson(messageJson, json, 'message')
    const published = serverTime(j.published_at, 'published_at')
    const date = dateText(published, now)
    const body = j.body == null ? undefined : decodeBase64Utf8(j.body, 'message "body"')
    serverTime(j.created_at, 'created_at')
    serverTime(j.updated_at, 'updated_at')
    return new Message(
      body,
      j.id ?? undefined,
      j.visibility === 'Private',
      date,
      j.read === 'true',
      j.subject ?? undefined,
    )
  }

  static listFromJson(json: unknown, now: Date = new Date()): Message[] {
    if (!Array.isArray(json)) throw new TypeError('"messages" is not a list')
    return json.map((m) => Message.fromJson(m, now))
  }
}
