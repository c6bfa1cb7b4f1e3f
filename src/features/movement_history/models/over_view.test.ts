/*
 * Checks how the dashboard reply becomes an OverView, and how a SIM charge is shown depending on
 * the firmware version. Most cases start from the good reply built by `reply` and patch one part
 * of it. The current time is passed in as a fixed value, so the remaining days don't depend on the
 * clock. The cases also separate input that leaves a field absent from input that fails the whole
 * reply with a TypeError.
 */
import { describe, expect, it } from 'vitest'
import { firmwareVersionOf, OverView, SdProperties } from './over_view'

/**
 * Noon UTC on 10 May 2025, as months count from zero.
 */
const now = Date.UTC(2025, 4, 10, 12)
/**
 * Cutting at 19 characters drops the milliseconds and the Z: hours(36) gives 2025-05-12 00:00:00.
 */
const hours = (h: number) => new Date(now + h * 3_600_000).toISOString().replace('T', ' ').slice(0, 19)

/**
 * The patch replaces top-level keys whole, so a patch of one inner field must bring the rest of
 * its object along, as `distance` and `onTime` below do.
 */
function reply(patch: Record<string, unknown> = {}) {
  return {
    total_distance: {
      total_distance_km: '12.5,0,3',
      total_distance_date: '"05/01","05/02"',
      max_total_distance: '12.5',
      selected_total_distance: '987.65',
    },
    total_on_time: {
      total_on_time_m: '30,45',
      total_on_time_date: '05/01,05/02',
      max_total_on_time: 45,
      selected_total_on_time: 75,
    },
    sd: { type: 'Feature', properties: { sim_charge: '5000' } },
    device: { expiration_date: hours(36) },
    ...patch,
  }
}

describe('OverView.fromJson', () => {
  it('reads both series, pairing values with labels and keeping the server order', () => {
    const o = OverView.fromJson(reply(), now)
    // Three values meet two labels, so the third value, 3, is dropped. The quotes around the
    // labels are dropped too.
    expect(o.totalDistance?.days).toEqual([
      { date: '05/01', value: 12.5 },
      { date: '05/02', value: 0 },
    ])
    expect(o.totalDistance?.maxTotalDistance).toBe(12.5)
    // The total 987.65 is cut at the dot, not rounded to 988, and stays a text.
    expect(o.totalDistance?.selectedTotalDistance).toBe('987')
    expect(o.totalOnTime?.days.map((d) => d.value)).toEqual([30, 45])
    expect(o.totalOnTime?.selectedTotalOnTime).toBe(75)
    expect(o.sd?.properties?.simCharge).toBe('5000')
    expect(o.remainingDays).toBe(1)
  })

  // Part days are cut toward zero: 36 hours ahead gives 1, 30 hours past gives -1, and 10 hours
  // past gives 0 rather than -1.
  it.each([
    ['36 hours ahead', hours(36), 1],
    ['10 hours past', hours(-10), 0],
    ['30 hours past', hours(-30), -1],
    ['an unreadable date', 'soon', undefined],
    ['a placeholder date', '0000-00-00 00:00:00', undefined],
  ])('remaining days for %s', (_, expiration, days) => {
    // `toBe` tells 0 from -0, so the result for 10 hours past must be a plain 0, although
    // Math.trunc of a small negative number gives -0.
    expect(OverView.fromJson(reply({ device: { expiration_date: expiration } }), now).remainingDays).toBe(
      days,
    )
  })

  it.each([
    ['no device object', { device: undefined }],
    ['a device without its date', { device: {} }],
  ])('leaves the remaining days absent for %s', (_, patch) => {
    expect(OverView.fromJson(reply(patch), now).remainingDays).toBeUndefined()
  })

  it('takes a total without a dot whole, a null series as absent, and an absent sd as absent', () => {
    const r = reply({ sd: undefined })
    r.total_distance.selected_total_distance = '987'
    ;(r.total_on_time as Record<string, unknown>).total_on_time_m = null
    const o = OverView.fromJson(r, now)
    expect(o.totalDistance?.selectedTotalDistance).toBe('987')
    // A null values text makes the whole series absent, even though its labels, maximum and total
    // are still there.
    expect(o.totalOnTime).toBeUndefined()
    expect(o.sd).toBeUndefined()
    // An empty series object counts as absent as well, whereas a reply without that object fails
    // in the cases below.
    const both = OverView.fromJson({ total_distance: { total_distance_km: null }, total_on_time: {} }, now)
    expect([both.totalDistance, both.totalOnTime]).toEqual([undefined, undefined])
  })

  it('reads a numeric SIM charge as its decimal text and a missing one as absent', () => {
    expect(
      OverView.fromJson(reply({ sd: { properties: { sim_charge: 1200.5 } } }), now).sd?.properties?.simCharge,
    ).toBe('1200.5')
    expect(
      OverView.fromJson(reply({ sd: { type: null, properties: { sim_charge: null } } }), now).sd?.properties
        ?.simCharge,
    ).toBeUndefined()
    expect(OverView.fromJson(reply({ sd: { type: null } }), now).sd?.properties).toBeUndefined()
  })

  const distance = (p: Record<string, unknown>) => ({ total_distance: { ...reply().total_distance, ...p } })
  const onTime = (p: Record<string, unknown>) => ({ total_on_time: { ...reply().total_on_time, ...p } })
  // Each case spoils one thing, and one bad part is enough to refuse the whole reply. The value
  // 1e309 reads as Infinity in JavaScript, so it has to be refused although it is written like a
  // number.
  it.each([
    ['a reply that is not an object', null],
    ['a list', []],
    ['no distance object', { total_distance: undefined }],
    ['a distance series that is a text', { total_distance: 'x' }],
    ['no travel-time object', { total_on_time: undefined }],
    ['distance values that are not a text', distance({ total_distance_km: 12 })],
    ['distance labels missing', distance({ total_distance_date: undefined })],
    ['a value that is not a number', distance({ total_distance_km: '1,x,3' })],
    ['an empty values text', distance({ total_distance_km: '', total_distance_date: '' })],
    ['a value that overflows', distance({ total_distance_km: '1e309,1,1' })],
    [
      'a value of a long digit run ending in a letter',
      distance({ total_distance_km: `${'1'.repeat(100_000)}x` }),
    ],
    ['a distance maximum as a JSON number', distance({ max_total_distance: 12 })],
    ['a distance maximum text that is no number', distance({ max_total_distance: 'big' })],
    ['a distance total missing', distance({ selected_total_distance: undefined })],
    ['a travel-time maximum as text', onTime({ max_total_on_time: '45' })],
    ['a travel-time total missing', onTime({ selected_total_on_time: undefined })],
    ['sd that is not an object', { sd: 'x' }],
    ['sd properties that are not an object', { sd: { properties: [] } }],
  ])('fails the whole reply for %s', (_, patch) => {
    // Null and the list go in as they are; spread into `reply` they would add nothing and leave a
    // good reply that does not throw.
    const json = patch === null || Array.isArray(patch) ? patch : reply(patch as Record<string, unknown>)
    expect(() => OverView.fromJson(json, now)).toThrow(TypeError)
  })
})

describe('SIM credit display', () => {
  // From firmware 74 the charge is shown times ten in Persian digits with grouping, so 5000
  // becomes 50,000 and 12.5 becomes 125. With 73 or no known firmware the text is shown as it
  // came. A dash stands for an absent charge, or for one that must be multiplied but is no number.
  it.each([
    [undefined, 74, '-'],
    ['5000', undefined, '5000'],
    ['5000', 73, '5000'],
    ['5000', 74, '۵۰٬۰۰۰'],
    ['12.5', 80, '۱۲۵'],
    ['lots', 74, '-'],
    [' 12.5 ', 74, '۱۲۵'],
  ])('charge %s on firmware %s shows %s', (charge, firmware, shown) => {
    expect(new SdProperties(charge).getDisplaySimCharge(firmware)).toBe(shown)
  })

  // An absent version counts as 0, while a dotted one such as 1.0.0 gives undefined; spaces around
  // a whole number are ignored.
  it.each([
    [undefined, 0],
    ['', undefined],
    ['74', 74],
    ['1.0.0', undefined],
    [' 74 ', 74],
  ])('firmware of software version %s is %s', (text, n) => {
    expect(firmwareVersionOf(text)).toBe(n)
  })
})
