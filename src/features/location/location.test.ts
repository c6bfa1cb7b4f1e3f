/*
 * Tests heading unwrapping, accuracy bounds and the order of position fixes against a fake
 * platform. The unwrapping tests call toCompassData directly, since its answer depends only on
 * earlier calls to the same instance; other tests go through the providers or use cases and push
 * events into the fake by hand. Pushed events need a live subscription, so the position tests let
 * pending work settle first.
 */
import { firstValueFrom, take, toArray } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { FakeLocationPlatform } from '../../test_support/fakes/fake_location_platform'
import { settle } from '../../test_support/settle'
import { testStore } from '../../test_support/test_engine'
import { LocationLocalDataSourceImpl } from './datasource/location_local_data_source'
import { locationPlatformProvider, locationRepositoryProvider } from './dependencies'
import { CompassStream } from './interactor/compass_stream'
import { UserPositionStream } from './interactor/user_position_stream'
import { LatLng } from './models/user_position'
import type { PlatformPosition } from './platform/location_platform'
import { LocationRepositoryImpl } from './repository/location_repository'

/**
 * t shifts the timestamp by that many milliseconds from one fixed instant, so the printed text
 * checked below is the same in every run.
 */
const fix = (latitude: number, longitude: number, t = 0): PlatformPosition => ({
  latitude,
  longitude,
  altitude: 1200,
  accuracy: 5,
  heading: 90,
  speed: 3,
  timestamp: new Date(1_700_000_000_000 + t),
})

const deg = (rad: number) => (rad * 180) / Math.PI

describe('compass unwrapping', () => {
  // Headings are unwrapped from a start of 0, so a first 350 reads as -10. In the fourth row 359
  // to 1 adds 2 and gives 361, then 181 adds exactly 180 and gives 541. In the fifth, 340 to 150
  // is a raw -190, taken as +170, which gives 510. The last row shows that steps of exactly 180
  // keep their sign.
  it.each([
    { headings: [350, 10, 20], want: [-10, 10, 20] },
    { headings: [10, 350], want: [10, -10] },
    { headings: [-90], want: [-90] },
    { headings: [180, 359, 1, 181], want: [180, 359, 361, 541] },
    { headings: [0, 170, 340, 150], want: [0, 170, 340, 510] },
    { headings: [90, 270, 90, 270], want: [90, 270, 90, 270] },
  ])('headings $headings give $want degrees', ({ headings, want }) => {
    // Each row needs its own instance, as the turns of an earlier row would otherwise carry over.
    const source = new LocationLocalDataSourceImpl(new FakeLocationPlatform())
    const got = headings.map((h) => deg(source.toCompassData({ heading: h }).heading))
    // Compared to nine decimals because the heading passes through turns and radians and back,
    // which leaves rounding errors.
    for (const [i, g] of got.entries()) expect(g).toBeCloseTo(want[i]!, 9)
  })

  // 90° is above the upper bound of 72° and 5° below the lower one of 18°, so both are clamped;
  // 45° passes as it is. A missing accuracy counts as 0 and so rises to the lower bound.
  it.each([
    { accuracy: 90, want: (2 * Math.PI) / 5 },
    { accuracy: 5, want: Math.PI / 10 },
    { accuracy: 45, want: Math.PI / 4 },
    { accuracy: undefined, want: Math.PI / 10 },
  ])('accuracy $accuracy° is bounded to $want rad', ({ accuracy, want }) => {
    const source = new LocationLocalDataSourceImpl(new FakeLocationPlatform())
    expect(source.toCompassData({ heading: 0, accuracy }).accuracy).toBeCloseTo(want, 12)
  })

  it('an event without a heading leaves the unwrapping state alone', () => {
    const source = new LocationLocalDataSourceImpl(new FakeLocationPlatform())
    source.toCompassData({ heading: 350 })
    const empty = source.toCompassData({ heading: null, cameraHeading: 12 })
    expect([empty.heading, empty.cameraHeading, empty.accuracy]).toEqual([0, 12, 0])
    // From 350, held as -10, the step to 10 adds 20 and gives 10. Had the empty event reset the
    // last heading to 0, the step would add only 10 and give 0.
    expect(deg(source.toCompassData({ heading: 10 }).heading)).toBeCloseTo(10, 9)
  })

  it('each repository build starts a reader from 0, and no compass fails on request', () => {
    const platform = new FakeLocationPlatform()
    const store = testStore()
    store.set(locationPlatformProvider, platform)
    const first: number[] = []
    const sub = new CompassStream(store.get(locationRepositoryProvider)).call().subscribe((c) => {
      first.push(deg(c.heading))
    })
    platform.compass.next({ heading: 350 })
    platform.compass.next({ heading: 10 })
    sub.unsubscribe()
    expect(first[0]).toBeCloseTo(-10, 9)
    expect(first[1]).toBeCloseTo(10, 9)

    // Setting a new platform makes the repository provider build again, with a new data source
    // behind it.
    store.set(locationPlatformProvider, new FakeLocationPlatform())
    const again = store.get(locationPlatformProvider) as FakeLocationPlatform
    const second: number[] = []
    new CompassStream(store.get(locationRepositoryProvider))
      .call()
      .subscribe((c) => second.push(deg(c.heading)))
    again.compass.next({ heading: 350 })
    expect(second[0]).toBeCloseTo(-10, 9)

    again.hasCompass = false
    store.set(locationPlatformProvider, again)
    // The call is wrapped in a function because the error is thrown while the stream is being
    // requested, not delivered to a subscriber.
    expect(() => new CompassStream(store.get(locationRepositoryProvider)).call()).toThrow(/compass/)
  })
})

describe('position stream', () => {
  it('starts with the last known fix, then every live fix, converted unchanged', async () => {
    const platform = new FakeLocationPlatform()
    platform.lastKnown = fix(35.7, 51.4)
    const stream = new UserPositionStream(
      new LocationRepositoryImpl(new LocationLocalDataSourceImpl(platform)),
    )
    // Subscribes at once and resolves with one list after the third fix. Awaiting it here would
    // hang, as the live fixes are pushed further down.
    const got = firstValueFrom(stream.call().pipe(take(3), toArray()))
    // Lets the last known fix arrive and the live stream be subscribed before the first push.
    await settle(1)
    platform.positions.next(fix(35.71, 51.41, 1000))
    platform.positions.next(fix(35.72, 51.42, 2000))
    const positions = await got
    expect(positions.map((p) => [p.latLng.latitude, p.latLng.longitude])).toEqual([
      [35.7, 51.4],
      [35.71, 51.41],
      [35.72, 51.42],
    ])
    expect(platform.lastSettings).toEqual({ highAccuracy: true, distanceFilter: 0, intervalMs: 1000 })
    expect(String(positions[0])).toBe(
      'UserPosition(latLng: LatLng(latitude:35.7, longitude:51.4), altitude: 1200, accuracy: 5, heading: 90, speed: 3, ' +
        'timestamp: 2023-11-14T22:13:20.000Z)',
    )
  })

  it('without a last known fix starts with the first live one', async () => {
    const platform = new FakeLocationPlatform()
    // With no last known fix the null is filtered out, so the first value has to come from the
    // live part.
    const got = firstValueFrom(new LocationLocalDataSourceImpl(platform).positionStream)
    await settle(1)
    platform.positions.next(fix(1, 2))
    expect((await got).latLng.equals(new LatLng(1, 2))).toBe(true)
  })

  it('a failing last-known request ends the stream before any fix', async () => {
    const platform = new FakeLocationPlatform()
    platform.lastKnownError = new Error('permission denied')
    await expect(firstValueFrom(new LocationLocalDataSourceImpl(platform).positionStream)).rejects.toThrow(
      'permission denied',
    )
    // No settings were recorded, so the live stream was never requested: concat does not go on to
    // its second source after an error.
    expect(platform.lastSettings).toBeUndefined()
  })
})
