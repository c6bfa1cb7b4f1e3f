/*
 * Runs GetMovementHistory through the real repository, local data source and an in-memory
 * database; the server is a fake, and the SMS source throws if touched. A typical test fills the
 * cache and the fake's trips, makes one call, then compares the requests sent, the trips returned
 * and the rows stored. The tests share `db`, `local`, `remote` and `now`, which are renewed before
 * each one, so a test that needs another "today" sets `now` before it calls. The closing block
 * checks the request texts on their own.
 */
import { toJalaali } from 'jalaali-js'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { MovementHistoryRecordsCompanion } from '../../../local/database/tables'
import { tripAt } from '../../../test_support/movement_history/trips'
import { settle } from '../../../test_support/settle'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import type { GeoJsonFeatureCollection } from '../../tracking/models/geo_json_feature_collection'
import { MovementHistoryLocaleDataSource } from '../datasource/movement_history_local_data_source'
import type { IMovementHistoryRemoteDataSource } from '../datasource/movement_history_remote_data_source'
import { MovementHistorySmsDataSource } from '../datasource/movement_history_sms_data_source'
import { toTravel } from '../entity/travel_conversions'
import { TravelsPerDayEntity } from '../entity/travel_entities'
import { GetMovementHistory } from '../interactor/get_movement_history'
import { Playback } from '../models/playback'
import { requestText } from './history_days'
import { MovementHistoryRepository } from './movement_history_repository'

const device = Device.fromJson(serverDevice({ id: 7 }))
/**
 * Months are 1-based here, unlike in Date. Without a time the result is local midnight, the form
 * in which the repository holds a day.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)
const text = (d: Date) => requestText(d)

/** The server as the repository sees it: answers from a list of trips, records every request. */
class FakeRemote implements IMovementHistoryRemoteDataSource {
  /**
   * Calls are listed in the order they started. Each entry is added before the wait and its count
   * is filled in afterwards, so read the counts only once the call has settled.
   */
  readonly calls: Array<{ from: string; to: string; othersStarted: number }> = []
  /**
   * Holds `from` texts: a request whose range begins with one of them is rejected.
   */
  failing = new Set<string>()
  constructor(public trips: GeoJsonFeatureCollection[] = []) {}

  getLastMonthOverview(): Promise<never> {
    throw new Error('not asked here')
  }

  async getRecords(d: Device, from: string, to: string): Promise<Playback> {
    // A request for any other device fails here and rejects the call under test.
    expect(d.id).toBe(7)
    const call = { from, to, othersStarted: 0 }
    this.calls.push(call)
    // A server that takes its time on purpose, so parallel requests overlap.
    await new Promise((r) => setTimeout(r, 5))
    // How many requests had started by the time this one answers: all of them when parallel.
    call.othersStarted = this.calls.length
    // The failure comes after the wait, so requests sent in parallel are already recorded when it
    // happens.
    if (this.failing.has(from)) throw new Error(`server failed ${from}`)
    const inRange = (t: GeoJsonFeatureCollection) => {
      // Month and day are zero-padded, so for years of equal length comparing the texts compares
      // the dates: "1403-02-15" is before "1403-02-17". The trips given to the fake must have a
      // date.
      const j = text(t.date!)
      return j >= from && j <= to
    }
    return new Playback(this.trips.filter(inRange))
  }
}

let db: AppDatabase
let local: MovementHistoryLocaleDataSource
let remote: FakeRemote
let now: Date

/**
 * Builds a new repository around the current `remote`, but `now` is read again at each request.
 * The parameter lets a test pass a local source whose write is altered.
 */
function useCase(localSource: MovementHistoryLocaleDataSource = local) {
  return new GetMovementHistory(
    new MovementHistoryRepository(
      localSource,
      remote,
      new MovementHistorySmsDataSource(() => {
        throw new Error('the SMS source is never used')
      }),
      () => now,
    ),
  )
}

/**
 * Writes through the same conversion and save method as the repository, so the rows look like
 * those it stores itself.
 */
async function cache(dayStart: Date, trips: GeoJsonFeatureCollection[]) {
  await local.saveHistory([new TravelsPerDayEntity(dayStart, trips.map(toTravel))])
}

/** The stored days once every write sent so far has run (one connection runs statements in order). */
async function stored(): Promise<Array<[string, number]>> {
  // The repository returns before its cache write has finished, so a read made at once could miss
  // the new rows.
  await settle(1)
  const rows = await db.select(db.movementHistoryRecords, { orderBy: 'date' })
  // A count of 0 is a stored day without trips; -1 marks a row whose travels are absent, so the
  // two cannot be confused.
  return rows.map((r) => [text(r.date), TravelsPerDayEntity.fromJsonString(r.payload).travels?.length ?? -1])
}

const starts = (p: Playback) => p.collections.map((t) => t.date?.getTime())

// An in-memory database per test keeps rows from leaking between tests. The clock stands at noon
// on 10 May 2024, so the repository has to reduce it to midnight before it compares days.
beforeEach(async () => {
  db = await openAppDatabase({ path: ':memory:' })
  local = new MovementHistoryLocaleDataSource(db)
  remote = new FakeRemote()
  now = day(2024, 5, 10, 12)
})
afterEach(() => db.close())

describe('GetMovementHistory', () => {
  // Three consecutive days well before the default `now`, so all of them are past days that may be
  // cached.
  const d1 = day(2024, 5, 4)
  const d2 = day(2024, 5, 5)
  const d3 = day(2024, 5, 6)
  const j = (d: Date) => text(d)

  // Must follow the form TravelsPerDayEntity.toJson produces: the cast in storedDay is not checked
  // at run time.
  interface StoredTravel {
    startDateTime: unknown
    travelProperties: Record<string, unknown>
    travelSpots: Array<Record<string, unknown> & { trackingProperties: Record<string, unknown> }>
  }
  interface Edit {
    start?: string
    spot?: Record<string, unknown>
    point?: Record<string, unknown>
    summary?: Record<string, unknown>
  }
  /** The stored form of 5 May with one trip, its first spot, point and summary changed by `edit`. */
  const storedDay = (edit: Edit = {}) => {
    // Starting from a real serialized trip leaves the edit as the only difference from a row that
    // reads.
    const json = new TravelsPerDayEntity(d2, [toTravel(tripAt(day(2024, 5, 5, 9)))]).toJson()
    const t = (json['travels'] as StoredTravel[])[0]!
    if (edit.start !== undefined) t.startDateTime = edit.start
    // Object.assign ignores an undefined source, so a level the edit does not name keeps its
    // stored values.
    Object.assign(t.travelSpots[0]!, edit.spot)
    Object.assign(t.travelSpots[0]!.trackingProperties, edit.point)
    Object.assign(t.travelProperties, edit.summary)
    return JSON.stringify(json)
  }

  it('serves three cached past days without a request, in date order', async () => {
    const a = tripAt(day(2024, 5, 4, 9))
    const b = tripAt(day(2024, 5, 5, 8))
    const c = tripAt(day(2024, 5, 6, 18))
    // The days are saved out of order, so the date order of the result cannot come from the order
    // of insertion.
    await cache(d3, [c])
    await cache(d1, [a])
    await cache(d2, [b])
    const p = await useCase().call({ device, from: j(d1), readFromCache: true, to: j(d3) })
    expect(remote.calls).toEqual([])
    expect(starts(p)).toEqual([a, b, c].map((t) => t.date!.getTime()))
    // A trip's summary has to survive the way through the stored JSON and back.
    expect(p.collections[0]!.properties?.tripTopSpeed).toBe(72.5)
  })

  it('asks for the one missing middle day and stores it, empty when the server has no trip', async () => {
    await cache(d1, [tripAt(day(2024, 5, 4, 9))])
    // A row without trips still counts as cached: the day is known to be empty and is not asked
    // for again.
    await cache(d3, [])
    const p = await useCase().call({ device, from: j(d1), readFromCache: true, to: j(d3) })
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([[j(d2), j(d2)]])
    expect(p.collections).toHaveLength(1)
    expect(await stored()).toEqual([
      [j(d1), 1],
      [j(d2), 0],
      [j(d3), 0],
    ])
  })

  // The cached middle day splits the missing days into two runs, one request each.
  it('asks for two runs at once and sorts the merged trips by start time', async () => {
    const cached = tripAt(day(2024, 5, 5, 10))
    await cache(d2, [cached])
    // Listed out of order on purpose. Joined as fetched and then cached, the starts would be 4 May
    // 23:00, 4 May 06:00, 6 May 07:00 and 5 May 10:00, so the expected order needs the sort.
    remote.trips = [tripAt(day(2024, 5, 6, 7)), tripAt(day(2024, 5, 4, 23)), tripAt(day(2024, 5, 4, 6))]
    const p = await useCase().call({ device, from: j(d1), readFromCache: true, to: j(d3) })
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([
      [j(d1), j(d1)],
      [j(d3), j(d3)],
    ])
    // Each request must see both started before it answers; sent one after the other, the first
    // would count only 1.
    expect(remote.calls.every((c) => c.othersStarted === 2)).toBe(true)
    expect(starts(p)).toEqual([
      day(2024, 5, 4, 6).getTime(),
      day(2024, 5, 4, 23).getTime(),
      day(2024, 5, 5, 10).getTime(),
      day(2024, 5, 6, 7).getTime(),
    ])
    expect(await stored()).toEqual([
      [j(d1), 2],
      [j(d2), 1],
      [j(d3), 1],
    ])
  })

  // Each row gives a name, the first and last day, and the expected requests as unpadded Gregorian
  // dates. The first range starts today and goes to the server whole. In the others 9 May comes
  // from the cache, and 10 and 11 May, being consecutive, share one request.
  it.each([
    [
      'a range that starts today, whatever the cache holds',
      day(2024, 5, 10),
      day(2024, 5, 12),
      [['2024-5-10', '2024-5-12']],
    ],
    [
      'yesterday to today with yesterday cached',
      day(2024, 5, 9),
      day(2024, 5, 10),
      [['2024-5-10', '2024-5-10']],
    ],
    ['a range reaching into the future', day(2024, 5, 9), day(2024, 5, 11), [['2024-5-10', '2024-5-11']]],
  ] as const)('%s: today and later are fetched and never stored', async (_, first, last, requests) => {
    await cache(day(2024, 5, 9), [tripAt(day(2024, 5, 9, 20))])
    // A stale row of a later day, written by an older version, is not served.
    await cache(day(2024, 5, 11), [])
    remote.trips = [tripAt(day(2024, 5, 10, 8))]
    const p = await useCase().call({ device, from: j(first), readFromCache: true, to: j(last) })
    // Turns the table's short Gregorian dates into the Jalali texts that requests and stored rows
    // are compared by.
    const g = (s: string) => {
      const [y, m, d] = s.split('-').map(Number) as [number, number, number]
      return j(day(y, m, d))
    }
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual(requests.map(([a, b]) => [g(a), g(b)]))
    expect(p.collections.some((t) => t.date?.getTime() === day(2024, 5, 10, 8).getTime())).toBe(true)
    // No row appears for 10 May although a trip was fetched for it, and the row of 11 May is left
    // as it was.
    expect(await stored()).toEqual([
      [g('2024-5-9'), 1],
      [g('2024-5-11'), 0],
    ])
  })

  it('with the cache off asks once for the whole range and still writes every past day', async () => {
    // The server has no trip for this day, so its row drops from one trip to none and the cached
    // trip is missing from the result.
    await cache(d2, [tripAt(day(2024, 5, 5, 10))])
    remote.trips = [tripAt(day(2024, 5, 4, 10)), tripAt(day(2024, 5, 6, 10))]
    const p = await useCase().call({ device, from: j(d1), readFromCache: false, to: j(d3) })
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([[j(d1), j(d3)]])
    expect(p.collections).toHaveLength(2)
    expect(await stored()).toEqual([
      [j(d1), 1],
      [j(d2), 0],
      [j(d3), 1],
    ])
  })

  it('reads Gregorian texts and asks the server with zero-padded Jalali ones', async () => {
    await useCase().call({ device, from: '2024-05-04', readFromCache: true, to: '2024-05-06' })
    // The first call gets its request from the run of missing days. With the clock moved to 4 May
    // the range starts today and is passed on directly, so both paths are checked for the same
    // texts.
    now = day(2024, 5, 4, 9)
    await useCase().call({ device, from: '2024-05-04', readFromCache: true, to: '2024-05-06' })
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([
      ['1403-02-15', '1403-02-17'],
      ['1403-02-15', '1403-02-17'],
    ])
  })

  // The walk over the days ends before its first step, so nothing is missing and the repository
  // returns before it could send or store anything.
  it('walks no day when the range is reversed: empty, no request, nothing written', async () => {
    const p = await useCase().call({ device, from: j(d3), readFromCache: true, to: j(d1) })
    expect(p.collections).toEqual([])
    expect(remote.calls).toEqual([])
    expect(await stored()).toEqual([])
  })

  it('fails the whole call when one of two requests fails, and writes nothing', async () => {
    // Caching the middle day makes two runs, of which only the one for 6 May fails. The reply for
    // 4 May is lost with it, because entities are built only after all the replies are in.
    await cache(d2, [])
    remote.failing.add(j(d3))
    await expect(useCase().call({ device, from: j(d1), readFromCache: true, to: j(d3) })).rejects.toThrow(
      'server failed',
    )
    expect(remote.calls).toHaveLength(2)
    expect(await stored()).toEqual([[j(d2), 0]])
  })

  it('keeps fetched trips of an unasked day out of the cache', async () => {
    await cache(d1, [])
    // The server answers D2 with a trip that started on D1 (before midnight): shown, not stored.
    const early = tripAt(day(2024, 5, 4, 23, 50))
    // This replacement ignores the range, which the normal fake would filter by, so a trip of 4
    // May can answer a request for 5 May.
    remote.getRecords = async (_d, from, to) => {
      remote.calls.push({ from, to, othersStarted: 1 })
      return new Playback([early])
    }
    const p = await useCase().call({ device, from: j(d1), readFromCache: true, to: j(d2) })
    expect(p.collections).toEqual([early])
    // Only 5 May was missing, so only its row is written, and with no trips since the one fetched
    // started a day earlier. The row of 4 May keeps its 0.
    expect(await stored()).toEqual([
      [j(d1), 0],
      [j(d2), 0],
    ])
  })

  // The first rows are broken as JSON or in their shape. Those built by storedDay read well except
  // for one value, so the refusal has to come from that value.
  it.each([
    ['not JSON', '{"date": '],
    ['a date that is not ISO-8601', '{"date":"yesterday","travels":[]}'],
    ['absent travels', '{"date":"2024-05-05T00:00:00.000","travels":null}'],
    [
      'a spot without a position',
      '{"date":"2024-05-05T00:00:00.000","travels":[{"startDateTime":"2024-05-05T10:00:00.000","travelProperties":null,"travelSpots":[{"lat":null,"lon":51,"trackingProperties":{}}]}]}',
    ],
    [
      'a value of the wrong type',
      '{"date":"2024-05-05T00:00:00.000","travels":[{"startDateTime":null,"travelProperties":{"maxAltitude":"high"},"travelSpots":[]}]}',
    ],
    // Values the wire readers refuse.
    ['a point off the globe', storedDay({ spot: { lat: 200 } })],
    ['a battery of 300 %', storedDay({ point: { backupBatteryPercent: 300 } })],
    ['an on-time of 1e308 minutes', storedDay({ point: { tripOnTime: 1e308 } })],
    ['a negative point speed', storedDay({ point: { gpsVelocity: -40 } })],
    ['a negative top speed', storedDay({ summary: { tripTopSpeed: -12.7 } })],
    ['a start on 9999-01-01', storedDay({ start: '9999-01-01T09:00:00.000+03:30' })],
    ['a start in the year 0050', storedDay({ start: '0050-05-05T09:00:00.000+03:30' })],
    ['a point time on 9999-01-01', storedDay({ point: { dateTime: '9999-01-01T09:00:00.000+03:30' } })],
  ])('treats a cached day holding %s as missing: fetched and written again', async (_, payload) => {
    // Written straight to the table, because saveHistory takes entities and could not store a
    // broken payload.
    await db.upsert(db.movementHistoryRecords, MovementHistoryRecordsCompanion.insert({ date: d2, payload }))
    // Starts at 10:00 while the storedDay trip starts at 09:00, so the result shows which of the
    // two was served.
    const fresh = tripAt(day(2024, 5, 5, 10))
    remote.trips = [fresh]
    const p = await useCase().call({ device, from: j(d2), readFromCache: true, to: j(d2) })
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([[j(d2), j(d2)]])
    expect(p.collections).toEqual([fresh])
    expect(await stored()).toEqual([[j(d2), 1]])
  })

  // The control for the table above: without an edit the same payload is served, so the base trip
  // is not what gets refused.
  it('serves the unedited stored day of the rows above from the cache', async () => {
    await db.upsert(
      db.movementHistoryRecords,
      MovementHistoryRecordsCompanion.insert({ date: d2, payload: storedDay() }),
    )
    const p = await useCase().call({ device, from: j(d2), readFromCache: true, to: j(d2) })
    expect(remote.calls).toEqual([])
    expect(starts(p)).toEqual([day(2024, 5, 5, 9).getTime()])
  })

  it('keeps a trip of the hour Tehran repeated in autumn; an older wall-clock row of it is fetched again', async () => {
    // Iran kept summer time until 2022: at 24:00 on 21 September 2021 its clocks went back to
    // 23:00, so 23:30 came twice. This trip starts at the second one.
    now = day(2021, 10, 1, 12)
    const autumn = day(2021, 9, 21)
    // 20:00 UTC is 23:30 at +03:30, the offset after the change. The first 23:30 of that night, at
    // +04:30, was an hour earlier at 19:00 UTC.
    const second = new Date(Date.UTC(2021, 8, 21, 20, 0))
    const trip = tripAt(second)
    await cache(autumn, [trip])
    const read = () => useCase().call({ device, from: j(autumn), readFromCache: true, to: j(autumn) })
    const p = await read()
    expect(remote.calls).toEqual([])
    expect(starts(p)).toEqual([second.getTime()])
    // The points inside the trip must keep their exact moments too, not just its start.
    expect(p.collections[0]!.features.map((f) => f.properties.dateTime?.getTime())).toEqual([
      second.getTime(),
      second.getTime() + 60_000,
    ])

    // Written before, the row held the wall clock only, which names both 23:30s.
    const [row] = await db.select(db.movementHistoryRecords, {})
    // Strips the offset in front of each closing quote: 23:30:00.000+03:30 becomes 23:30:00.000,
    // which no longer tells the two moments apart.
    const wallClock = row!.payload.replace(/[+-]\d{2}:\d{2}"/g, '"')
    expect(wallClock).toContain('"startDateTime":"2021-09-21T23:30:00.000"')
    await db.upsert(
      db.movementHistoryRecords,
      MovementHistoryRecordsCompanion.insert({ date: autumn, payload: wallClock }),
    )
    remote.trips = [trip]
    expect(starts(await read())).toEqual([second.getTime()])
    expect(remote.calls.map((c) => [c.from, c.to])).toEqual([[j(autumn), j(autumn)]])
    // This also lets the rewrite finish before the next read, which must then be served from the
    // new row and leave the request count at 1.
    expect(await stored()).toEqual([[j(autumn), 1]])
    expect(starts(await read())).toEqual([second.getTime()])
    expect(remote.calls).toHaveLength(1)
  })

  it('steps by calendar date, so days past a clock change still match their cached rows', async () => {
    // Tehran moved its clocks forward at the start of 22 March 2022.
    now = day(2022, 4, 1, 12)
    // These are the first three days of 1401. In Tehran 22 March began at 01:00, so a fixed step
    // of 24 hours would reach 23 March at 01:00 and miss the midnight its row is stored under.
    for (const d of [day(2022, 3, 21), day(2022, 3, 22), day(2022, 3, 23)]) await cache(d, [])
    const p = await useCase().call({ device, from: '1401-01-01', readFromCache: true, to: '1401-01-03' })
    expect(remote.calls).toEqual([])
    expect(p.collections).toEqual([])
  })

  // Texts that begin with "20" are read as Gregorian, which needs dashes and an existing month.
  // The others are read as Jalali, where a missing part, a part that is no number or a month 13 is
  // refused. In the last row only the end is bad, so both ends must be read before anything is
  // sent.
  it.each([
    ['1403-05', '1403-05-03'],
    ['1403-05-xx', '1403-05-03'],
    ['1403-13-01', '1403-05-03'],
    ['2024-13-01', '2024-05-03'],
    ['2024/05/01', '2024-05-03'],
    ['1403-05-01', 'soon'],
  ])('refuses the range %s to %s before any request', async (from, to) => {
    await expect(useCase().call({ device, from, readFromCache: true, to })).rejects.toThrow(/not a .* date/)
    expect(remote.calls).toEqual([])
  })

  it('gives the result without waiting for the cache write, and a failed write changes nothing', async () => {
    remote.trips = [tripAt(day(2024, 5, 4, 10))]
    const never = new MovementHistoryLocaleDataSource(db)
    // A promise that never settles: if the repository awaited the write, this call would hang
    // until the test timed out.
    never.saveHistory = () => new Promise(() => {})
    const p1 = await useCase(never).call({ device, from: j(d1), readFromCache: true, to: j(d1) })
    expect(p1.collections).toHaveLength(1)
    const broken = new MovementHistoryLocaleDataSource(db)
    // The rejection has to be caught inside the repository; left unhandled, it would make the test
    // run fail.
    broken.saveHistory = () => Promise.reject(new Error('disk full'))
    const p2 = await useCase(broken).call({ device, from: j(d1), readFromCache: true, to: j(d1) })
    expect(p2.collections).toHaveLength(1)
    // Neither replaced save method writes a row, so both results came from the server alone.
    expect(await stored()).toEqual([])
  })
})

describe('request texts', () => {
  // 1403 is a leap year, so 20 March 2025 is its 30th day of month 12 and the new year starts on
  // the 21st. The first row shows the zero-padded month.
  it.each([
    [day(2024, 5, 4), '1403-02-15'],
    [day(2025, 3, 20), '1403-12-30'],
    [day(2025, 3, 21), '1404-01-01'],
  ])('%s is asked as %s', (d, expected) => {
    expect(requestText(d)).toBe(expected)
    // The year is also compared with the calendar library's own answer, apart from the
    // repository's formatting.
    const { jy } = toJalaali(d)
    expect(expected.startsWith(String(jy))).toBe(true)
  })
})
