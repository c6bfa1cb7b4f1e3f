/*
 * Pins down when the rating prompt may show, how launches, snoozes and a completed rating are
 * stored, and how the ISO date texts behind the snooze are written and read. Each service case
 * runs on preferences opened over a memory backend, with a fixed or hand-moved clock in place of
 * the system one. The expected instants of the date cases hold only when the process runs in
 * Tehran's time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  instantIsoText,
  localIsoText,
  parseInstantText,
  parseIsoText,
} from '../../core/extension/local_iso_text'
import { SharedPreferences } from '../../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../../provider'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import {
  RatingService,
  ratingInteractionCompletedKey,
  ratingServiceProvider,
  ratingSnoozedUntilKey,
  ratingTotalLaunchCountKey,
} from './rating_service'

const now = new Date(2026, 2, 20, 12, 0, 0) // local (Asia/Tehran) noon
const clock = { now: () => now }

/**
 * Fills the backend before the preferences open on it, so the service finds the stored values at
 * its first read. The threshold of 5 and the snooze of 1,209,600 seconds are passed explicitly, so
 * these cases don't depend on the service's defaults.
 */
async function serviceWith(stored: Record<string, string | number | boolean>) {
  const backend = new MemoryBackend()
  for (const [k, v] of Object.entries(stored)) await backend.set(k, v)
  const prefs = await SharedPreferences.open(backend)
  return { service: new RatingService(prefs, 5, 1_209_600, clock), prefs, backend }
}

describe('rating eligibility', () => {
  // Each row is a name, the stored values and whether the prompt shows. The snooze rows use a
  // count of 9, above the threshold, so only the snooze decides. The comparison is strict: an end
  // equal to now no longer hides the prompt. 09:00Z is 12:30 in Tehran, half an hour ahead; read
  // without its zone it would be past and the prompt would show. A text that can't be parsed
  // counts as no snooze.
  const rows: Array<[string, Record<string, string | number | boolean>, boolean]> = [
    ['nothing stored', {}, false],
    ['4 starts', { [ratingTotalLaunchCountKey]: 4 }, false],
    ['5 starts', { [ratingTotalLaunchCountKey]: 5 }, true],
    ['500 starts', { [ratingTotalLaunchCountKey]: 500 }, true],
    ['count stored as text', { [ratingTotalLaunchCountKey]: '9' }, false],
    ['completed', { [ratingTotalLaunchCountKey]: 9, [ratingInteractionCompletedKey]: true }, false],
    ['completed false', { [ratingTotalLaunchCountKey]: 9, [ratingInteractionCompletedKey]: false }, true],
    [
      'snoozed one minute more',
      { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '2026-03-20T12:01:00.000' },
      false,
    ],
    [
      'snooze ends now',
      { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '2026-03-20T12:00:00.000' },
      true,
    ],
    [
      'snooze ended',
      { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '2026-03-19T23:59:59' },
      true,
    ],
    [
      'snooze with a zone, still ahead',
      { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '2026-03-20T09:00:00Z' },
      false,
    ],
    ['empty snooze', { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '' }, true],
    ['unreadable snooze', { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: 'next week' }, true],
    [
      'impossible snooze date',
      { [ratingTotalLaunchCountKey]: 9, [ratingSnoozedUntilKey]: '2026-02-30T12:00:00' },
      true,
    ],
  ]
  it.each(rows)('%s', async (_name, stored, expected) => {
    const { service } = await serviceWith(stored)
    expect(service.shouldShowPrompt).toBe(expected)
  })
})

describe('rating bookkeeping', () => {
  it('counts starts from a missing count and returns the new count', async () => {
    const { service, backend } = await serviceWith({})
    expect(service.launchCount).toBe(0)
    // The calls are awaited one by one because each reads the count and then writes it plus one;
    // started together, several could read the same count.
    for (let i = 1; i <= 5; i++) expect(await service.recordAppLaunch()).toBe(i)
    expect(backend.data.get(ratingTotalLaunchCountKey)).toBe(5)
    expect(service.shouldShowPrompt).toBe(true)
  })

  it('later hides the prompt for exactly 14 days', async () => {
    // The service asks the clock at each check, so reassigning this variable moves time for the
    // same instance.
    let t = now
    const backend = new MemoryBackend()
    await backend.set(ratingTotalLaunchCountKey, 5)
    const service = new RatingService(await SharedPreferences.open(backend), 5, 1_209_600, { now: () => t })
    await service.snooze()
    // Noon on 20 March plus 14 days is noon on 3 April, stored as local time without a zone.
    expect(backend.data.get(ratingSnoozedUntilKey)).toBe('2026-04-03T12:00:00.000')
    expect(service.shouldShowPrompt).toBe(false)
    // One millisecond before the end the stored time is still greater than now; at the end itself
    // the two are equal and the prompt returns.
    t = new Date(now.getTime() + 1_209_600_000 - 1)
    expect(service.shouldShowPrompt).toBe(false)
    t = new Date(now.getTime() + 1_209_600_000)
    expect(service.shouldShowPrompt).toBe(true)
  })

  it('rating once ends the prompt for good', async () => {
    const { service, backend } = await serviceWith({ [ratingTotalLaunchCountKey]: 7 })
    await service.markInteractionCompleted()
    expect(backend.data.get(ratingInteractionCompletedKey)).toBe(true)
    // The count goes from 7 to 8, still above the threshold, yet the completed flag is checked
    // first and keeps the prompt hidden.
    await service.recordAppLaunch()
    expect(service.shouldShowPrompt).toBe(false)
  })

  it('is provided over the synchronous preferences', async () => {
    const { prefs } = await serviceWith({ [ratingTotalLaunchCountKey]: 5 })
    const store = testStore()
    // Must come before the first read of the service atom, which builds its service from these
    // preferences.
    store.set(sharedPreferencesProvider, prefs)
    expect(store.get(ratingServiceProvider).shouldShowPrompt).toBe(true)
    // The derived atom keeps its value while the preferences atom is unchanged, so both reads give
    // the same instance.
    expect(store.get(ratingServiceProvider)).toBe(store.get(ratingServiceProvider))
  })
})

describe('local ISO-8601 texts', () => {
  it('round-trip through the snooze key form', () => {
    // Months count from 0, so 11 is December. The 7 milliseconds check that the fraction is padded
    // to three digits.
    const d = new Date(2025, 11, 31, 23, 59, 58, 7)
    expect(localIsoText(d)).toBe('2025-12-31T23:59:58.007')
    expect(parseIsoText(localIsoText(d))?.getTime()).toBe(d.getTime())
    expect(parseIsoText('2025-12-31T20:29:58.007+00:00')?.toISOString()).toBe('2025-12-31T20:29:58.007Z')
    expect(parseIsoText('2025-12-31 23:59')?.getTime()).toBe(new Date(2025, 11, 31, 23, 59).getTime())
    // Out-of-range parts must be refused and not rolled over: a plain Date would turn 24:00 into
    // the next day's midnight and 30 February into 2 March. 2026 is no leap year, so its 29
    // February fails too.
    expect(parseIsoText('2025-12-31T24:00:00')).toBeUndefined()
    expect(parseIsoText('2026-02-30T12:00:00Z')).toBeUndefined()
    expect(parseIsoText('2026-02-29T12:00:00')).toBeUndefined()
  })

  // Iran kept summer time until 2022: at 24:00 on 21 September 2021 its clocks went back to
  // 23:00, and at 00:00 on 22 March 2022 they went forward to 01:00.
  it.each([
    ['a year below 100 stays that year', parseIsoText, '0050-03-01T12:00:00Z', '0050-03-01T12:00:00.000Z'],
    [
      'the same zone-less, in local mean time',
      parseIsoText,
      '0050-03-01T12:00:00',
      '0050-03-01T08:34:16.000Z',
    ],
    ['month 00 is no month', parseIsoText, '2024-00-15T10:00:00+03:30', undefined],
    ['an offset of 60 minutes is no offset', parseIsoText, '2024-05-15T10:00:00+03:60', undefined],
    [
      'zone-less, the repeated hour reads as its earlier time',
      parseIsoText,
      '2021-09-21T23:30:00',
      '2021-09-21T19:00:00.000Z',
    ],
    [
      'the later 23:30 with its offset',
      parseInstantText,
      '2021-09-21T23:30:00.000+03:30',
      '2021-09-21T20:00:00.000Z',
    ],
    [
      'a zone-less time of the repeated hour names no instant',
      parseInstantText,
      '2021-09-21T23:30:00.000',
      undefined,
    ],
    ['nor one of the skipped hour', parseInstantText, '2022-03-22T00:30:00.000', undefined],
    [
      'a zone-less time the clock showed once',
      parseInstantText,
      '2021-09-22T00:30:00.000',
      '2021-09-21T21:00:00.000Z',
    ],
  ])('%s', (_, read, text, iso) => {
    // An undefined result skips toISOString, so rows expecting undefined check that the text was
    // refused. For the repeated 23:30, parseIsoText picks the earlier reading, 19:00Z at +04:30,
    // while parseInstantText refuses to choose unless the text carries its offset.
    expect(read(text)?.toISOString()).toBe(iso)
  })

  it('write an instant with the offset of its own hour, so both 23:30s of the repeated hour read back', () => {
    // Built from UTC because local parts can't tell the two apart: 19:00Z at +04:30 and 20:00Z at
    // +03:30 both show 23:30.
    const first = new Date(Date.UTC(2021, 8, 21, 19, 0))
    const second = new Date(Date.UTC(2021, 8, 21, 20, 0))
    expect([instantIsoText(first), instantIsoText(second)]).toEqual([
      '2021-09-21T23:30:00.000+04:30',
      '2021-09-21T23:30:00.000+03:30',
    ])
    // Local mean time of old years has no whole-minute offset: written in UTC.
    const old = new Date(1900, 0, 1)
    // Local mean time here is 3:25:44 ahead of UTC, so midnight on 1 January is 20:34:16 the day
    // before.
    expect(instantIsoText(old)).toBe('1899-12-31T20:34:16.000Z')
    for (const d of [first, second, old])
      expect(parseInstantText(instantIsoText(d))?.getTime()).toBe(d.getTime())
  })
})
