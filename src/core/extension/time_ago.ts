// Relative-time texts ("5 minutes ago"), with messages registered per locale.

export interface TimeAgoMessages {
  readonly prefixAgo: string
  readonly prefixFromNow: string
  readonly suffixAgo: string
  readonly suffixFromNow: string
  readonly lessThanOneMinute: string
  readonly aboutAMinute: string
  /**
   * For valid dates `n` is 2 or more here and in the other counting methods, as the singular texts
   * cover the smaller amounts.
   */
  minutes(n: number): string
  readonly aboutAnHour: string
  hours(n: number): string
  readonly aDay: string
  days(n: number): string
  readonly aboutAMonth: string
  months(n: number): string
  readonly aboutAYear: string
  years(n: number): string
  readonly wordSeparator: string
}

const enMessages: TimeAgoMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: 'ago',
  suffixFromNow: 'from now',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
  wordSeparator: ' ',
}

/** Persian, with Latin digits like every other date text of the app. */
export const faTimeAgoMessages: TimeAgoMessages = {
  prefixAgo: '',
  prefixFromNow: '',
  suffixAgo: 'پیش',
  suffixFromNow: 'بعد',
  lessThanOneMinute: 'لحظاتی',
  aboutAMinute: 'یک دقیقه',
  minutes: (n) => `${n} دقیقه`,
  aboutAnHour: 'حدود یک ساعت',
  hours: (n) => `${n} ساعت`,
  aDay: 'یک روز',
  days: (n) => `${n} روز`,
  aboutAMonth: 'حدود یک ماه',
  months: (n) => `${n} ماه`,
  aboutAYear: 'حدود یک سال',
  years: (n) => `${n} سال`,
  wordSeparator: ' ',
}

/**
 * English is there from the start; "fa" gives English texts until `setupTimeAgo` has run.
 */
const registry = new Map<string, TimeAgoMessages>([['en', enMessages]])

export function setLocaleMessages(locale: string, messages: TimeAgoMessages): void {
  // A second registration replaces the first. Replacing "en" does not change the fallback for
  // unknown locales, which stays the built-in English.
  registry.set(locale, messages)
}

/** Registers the Persian texts under "fa"; called once at start-up. */
export function setupTimeAgo(): void {
  setLocaleMessages('fa', faTimeAgoMessages)
}

/** The relative-time text of `date` seen from `clock` (now); unknown locales fall back to English. */
export function formatTimeAgo(date: Date, options: { locale?: string; clock?: Date } = {}): string {
  const m = registry.get(options.locale ?? 'en') ?? enMessages
  // Milliseconds, positive for a date in the past.
  const elapsed = (options.clock ?? new Date()).getTime() - date.getTime()
  // A difference of exactly 0 counts as past and reads "a moment ago".
  const future = elapsed < 0
  const seconds = Math.abs(elapsed) / 1000
  const minutes = seconds / 60
  const hours = minutes / 60
  const days = hours / 24
  let amount: string
  // The first matching limit wins, so the order must stay ascending. Minutes and hours are
  // rounded, longer units cut down: 90 seconds are 1.5 minutes and give "2 minutes", 59 days give
  // "about a month", 364 days give floor(12.13) = "12 months".
  if (seconds < 45) amount = m.lessThanOneMinute
  else if (seconds < 90) amount = m.aboutAMinute
  else if (minutes < 45) amount = m.minutes(Math.round(minutes))
  else if (minutes < 90) amount = m.aboutAnHour
  else if (hours < 24) amount = m.hours(Math.round(hours))
  else if (hours < 48) amount = m.aDay
  else if (days < 30) amount = m.days(Math.floor(days))
  else if (days < 60) amount = m.aboutAMonth
  else if (days < 365) amount = m.months(Math.floor(days / 30))
  else if (days < 730) amount = m.aboutAYear
  else amount = m.years(Math.floor(days / 365))
  // The amount is the same for both directions; only these words tell past from future: "5 minutes
  // ago" or "5 minutes from now".
  const prefix = future ? m.prefixFromNow : m.prefixAgo
  const suffix = future ? m.suffixFromNow : m.suffixAgo
  // Empty parts are removed before joining, so a locale without a prefix gets no separator at the
  // front.
  return [prefix, amount, suffix].filter((p) => p !== '').join(m.wordSeparator)
}
