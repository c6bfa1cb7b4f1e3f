import { JalaliDate, localTimeZone } from './jalali_date'

// Display forms of an instant. A JS Date has no zone of its own: "its own zone" is the device's
// local zone unless a caller names another.

/** To Jalali, then in words or in the numeric form. */
export function adaptive(date: Date, inWords: boolean, timeZone: string = localTimeZone()): string {
  const j = JalaliDate.fromDateTime(date, timeZone)
  return inWords ? j.formatInWords() : j.format()
}

/** The numeric form in the date-time's own zone (SMS report times). */
export function adaptiveDateTimeZoneAware(date: Date, timeZone: string = localTimeZone()): string {
  return adaptive(date, false, timeZone)
}

/** The numeric form in the date-time's own zone. */
export function adaptiveExact(date: Date, timeZone: string = localTimeZone()): string {
  return JalaliDate.fromDateTime(date, timeZone).format()
}

/** In local time, numeric or in words. */
export function toLocalizedDateTime(date: Date, options: { inWords?: boolean } = {}): string {
  return adaptive(date, options.inWords ?? false, localTimeZone())
}

/** The date alone ("1403/1/5") in the date-time's own zone. */
export function adaptiveDate(date: Date, timeZone: string = localTimeZone()): string {
  return JalaliDate.fromDateTime(date, timeZone).formatDate()
}

/** The date alone in local time. */
export function toLocalizedDate(date: Date): string {
  return adaptiveDate(date, localTimeZone())
}

export const ExtOnDateTime = {
  adaptive,
  adaptiveDateTimeZoneAware,
  adaptiveExact,
  toLocalizedDateTime,
  adaptiveDate,
  toLocalizedDate,
}
