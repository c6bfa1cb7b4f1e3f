import * as v from 'valibot'
import { PhoneNumber } from '../../../telephony/phone_number'
import { integer, readJson } from '../models/read_json'
import { Email } from './email'

export enum UserAccessLevel {
  free = 'free',
  premium = 'premium',
}

/** The label key screens translate: "user" for free, "premium" for premium. */
export function userAccessLevelName(level: UserAccessLevel): string {
  return level === UserAccessLevel.premium ? 'premium' : 'user'
}

/** Which calendar the date pickers use. */
export enum CalendarType {
  jalali = 'jalali',
  gregorian = 'gregorian',
}

const profileJson = v.object({
  full_name: v.string(),
  email: v.nullish(v.string()),
  email_verification: v.boolean(),
  phone_number: v.string(),
  phone_number_verification: v.boolean(),
  timezone: v.string(),
  lang: v.string(),
  access_level: v.string(),
  active: v.boolean(),
  calendar: v.optional(v.unknown()),
  id: integer,
  wallet_balance: v.nullish(v.string()),
})

/** The signed-in user as GET "/user" reports it. */
export class Profile {
  constructor(
    readonly id: number,
    readonly fullName: string,
    readonly phoneNumber: PhoneNumber,
    readonly email: Email | undefined,
    readonly accessLevel: UserAccessLevel,
    readonly calendarType: CalendarType,
    readonly walletBalance: string | undefined,
  ) {}

  /** Strict: every listed key must be present with its kind, else the whole read fails with a type error. */
  static fromJson(json: unknown): Profile {
    const j = readJson(profileJson, json, 'profile')
    return new Profile(
      j.id,
      j.full_name,
      new PhoneNumber(j.phone_number),
      j.email == null ? undefined : new Email(j.email),
      j.access_level === 'premium' ? UserAccessLevel.premium : UserAccessLevel.free,
      j.calendar === 'Solar Hijri' ? CalendarType.jalali : CalendarType.gregorian,
      j.wallet_balance ?? undefined,
    )
  }
}
