/*
 * Exercises the trip history sources at three levels: the JSON text of a stored day, the day cache
 * over an in-memory database, and the server source against a test server started for the suite.
 * Days pass through the same entity and conversion functions in the first two parts, so a change
 * to the stored form shows up there. The expected texts carry the offset +03:30, so the tests hold
 * only where the local zone has that offset in May 2024.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevicesService } from '../../../../devserver/routes/devices'
import type { PlaybackService } from '../../../../devserver/routes/playback'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { tripJson } from '../../../test_support/movement_history/trips'
import { Device } from '../../devices/models/device'
import { VehicleModeState } from '../../tracking/models/enums'
import { GeoJsonFeatureCollection } from '../../tracking/models/geo_json_feature_collection'
import { toGeoJsonFeatureCollections, toTravel } from '../entity/travel_conversions'
import { TravelsPerDayEntity } from '../entity/travel_entities'
import { MovementHistoryLocaleDataSource } from './movement_history_local_data_source'
import { MovementHistoryRemoteDataSource } from './movement_history_remote_data_source'

/**
 * Months count from zero, so 4 is May: at(10, 2, 30) is 10:02:30 local time on 4 May 2024.
 */
const at = (h: number, m = 0, s = 0) => new Date(2024, 4, 4, h, m, s)

describe('stored days', () => {
  const trip = GeoJsonFeatureCollection.fromJson(
    tripJson(
      [
        { at: at(10), lat: 35.1, lng: 51.1, speed: 12.5 },
        { at: at(10, 1), lat: 35.2, lng: 51.2, on: false, mode: 1 },
        { at: at(10, 2, 30), lat: 35.3, lng: 51.3, speed: null },
      ],
      { trip_top_speed: 12.7 },
    ),
  )

  it('write a day with no trips as its date with its offset and an empty list; a zone-less date still reads', () => {
    expect(new TravelsPerDayEntity(new Date(2024, 4, 4), []).toJsonString()).toBe(
      '{"date":"2024-05-04T00:00:00.000+03:30","travels":[]}',
    )
    // Rows written before hold the local wall clock.
    const back = TravelsPerDayEntity.fromJsonString('{"date":"2024-05-04T00:00:00.000","travels":[]}')
    // A text without an offset is taken as local time, so the day comes back as local midnight.
    expect(back.date).toEqual(new Date(2024, 4, 4))
    expect(toGeoJsonFeatureCollections(back)).toEqual([])
  })

  it('keep a trip through a round trip, its summary figures as read', () => {
    const text = new TravelsPerDayEntity(new Date(2024, 4, 4), [toTravel(trip)]).toJsonString()
    const json = JSON.parse(text)
    const travel = json.travels[0]
    // Object.keys follows insertion order and the arrays are compared in order, so renaming,
    // adding or moving a key of the stored form fails here.
    expect(Object.keys(travel)).toEqual(['startDateTime', 'travelProperties', 'travelSpots'])
    expect(travel.startDateTime).toBe('2024-05-04T10:00:00.000+03:30')
    expect(travel.travelSpots[0].trackingProperties.dateTime).toBe('2024-05-04T10:00:00.000+03:30')
    expect(Object.keys(travel.travelProperties)).toEqual([
      'maxAltitude',
      'minAltitude',
      'tripAverageSpeed',
      'tripDistance',
      'tripDuration',
      'tripOffTime',
      'tripOnTime',
      'tripTopSpeed',
    ])
    expect(Object.keys(travel.travelSpots[0])).toEqual(['lat', 'lon', 'trackingProperties'])
    expect(Object.keys(travel.travelSpots[0].trackingProperties)).toHaveLength(40)
    expect([
      travel.travelSpots[0].trackingProperties.lat,
      travel.travelSpots[0].trackingProperties.lng,
    ]).toEqual([0, 0])

    const [back] = toGeoJsonFeatureCollections(TravelsPerDayEntity.fromJsonString(text))
    expect(back!.date).toEqual(at(10))
    expect(
      back!.features.map((f) => [f.geometry?.coordinates.latitude, f.geometry?.coordinates.longitude]),
    ).toEqual([
      [35.1, 51.1],
      [35.2, 51.2],
      [35.3, 51.3],
    ])
    const [p0, p1, p2] = back!.features.map((f) => f.properties)
    // The three points differ on purpose: the first has a speed, the second is switched off with
    // its own mode, and the third has a null speed, which must come back as undefined and not as
    // 0.
    expect(p0!.gpsVelocity).toBe(12.5)
    expect(p0!.dateTime).toEqual(at(10))
    expect([p1!.isTurnOn, p1!.currentMode]).toEqual([false, VehicleModeState.active])
    expect(p2!.gpsVelocity).toBeUndefined()
    // Fields the cache form lacks come back absent.
    expect(p0!.totalDistance).toBeUndefined()
    const s = back!.properties!
    // The top speed of 12.7 was set on the trip above and returns with its fraction, so a rounding
    // step anywhere between trip, entity and text would break this.
    expect([s.tripTopSpeed, s.tripAverageSpeed, s.tripOnTime, s.tripDuration]).toEqual([
      12.7, 30.25, 32.5, 40.5,
    ])
    expect([s.tripDistance, s.tripOffTime, s.maxAltitude, s.minAltitude]).toEqual([12.5, 3.5, 1200, 1100])
  })

  it.each([
    ['an absent start time', { startDateTime: null, travelProperties: null, travelSpots: [] }],
    ['absent spots', { startDateTime: '2024-05-04T10:00:00.000', travelProperties: null, travelSpots: null }],
    [
      'a spot without tracking properties',
      {
        startDateTime: '2024-05-04T10:00:00.000',
        travelProperties: null,
        travelSpots: [{ lat: 1, lon: 2, trackingProperties: 5 }],
      },
    ],
  ])('fail to become trips with %s', (_, travel) => {
    // Parsing stands outside the expectation because it must succeed: the reader keeps absent or
    // unusable parts as undefined, for instance the 5 given as tracking properties. Only turning
    // the day into trips throws, when it finds a needed part missing.
    const day = TravelsPerDayEntity.fromJson({ date: '2024-05-04T00:00:00.000', travels: [travel] })
    expect(() => toGeoJsonFeatureCollections(day)).toThrow()
  })
})

describe('the day cache', () => {
  let db: AppDatabase
  let local: MovementHistoryLocaleDataSource
  // Each test gets a new database in memory, so the row counts and empty ranges below don't depend
  // on what another test saved.
  beforeEach(async () => {
    db = await openAppDatabase({ path: ':memory:' })
    local = new MovementHistoryLocaleDataSource(db)
  })
  afterEach(() => db.close())

  it('keeps one row per date, the later save replacing the payload', async () => {
    // The save at 15:30 is stored under midnight of 4 May, the same key as the save below, so the
    // second replaces the first.
    await local.saveHistory([new TravelsPerDayEntity(new Date(2024, 4, 4, 15, 30), [])])
    const trip = GeoJsonFeatureCollection.fromJson(tripJson([{ at: at(9) }]))
    await local.saveHistory([
      new TravelsPerDayEntity(new Date(2024, 4, 4), [toTravel(trip)]),
      new TravelsPerDayEntity(new Date(2024, 4, 5), []),
    ])
    // Three entries were saved over two dates, which leaves two rows.
    expect(await db.count(db.movementHistoryRecords)).toBe(2)
    // By the clock this range runs backwards, from 23:00 to 01:00, but both ends are cut to
    // midnight of 4 May before they are compared, so that day is still read.
    const days = await local.getHistory(new Date(2024, 4, 4, 23), new Date(2024, 4, 4, 1))
    expect(days.map((d) => [d.date, d.travels?.length])).toEqual([[new Date(2024, 4, 4), 1]])
  })

  it('reads the days between the two local dates, both included, ascending; a reversed range is empty', async () => {
    // The days go in as 6, 3, 5, 4, so an ascending result has to come from the query's ordering
    // and not from the order of insertion.
    await local.saveHistory([6, 3, 5, 4].map((d) => new TravelsPerDayEntity(new Date(2024, 4, d), [])))
    // From 18:00 on the 4th to 06:00 on the 5th gives both days whole, because the hours are
    // dropped at each end.
    const got = await local.getHistory(new Date(2024, 4, 4, 18), new Date(2024, 4, 5, 6))
    expect(got.map((d) => d.date.getDate())).toEqual([4, 5])
    expect(await local.getHistory(new Date(2024, 4, 7), new Date(2024, 4, 7))).toEqual([])
    // Here the start is later than the end even as dates, and the source answers with an empty
    // list without querying.
    expect(await local.getHistory(new Date(2024, 4, 6), new Date(2024, 4, 3))).toEqual([])
  })
})

describe('the server source', () => {
  let server: TestServer
  let playback: PlaybackService
  let source: MovementHistoryRemoteDataSource
  let device: Device
  // One server serves all tests of this group, so the requests it records add up, and a test looks
  // at the last one only.
  beforeAll(async () => {
    server = await startTestServer()
    playback = server.service<PlaybackService>('playback')
    source = new MovementHistoryRemoteDataSource(server.signedInClient())
    device = Device.fromJson(server.service<DevicesService>('devices').byId(101))
  })
  afterAll(() => server.close())

  it('posts the device and the day texts as a multipart form and reads each trip', async () => {
    const p = await source.getRecords(device, '1403-02-10', '1403-02-12')
    // The device id arrives as the text 101, since form fields carry text and the source converts
    // the number.
    expect(playback.requests.at(-1)).toEqual({ device_id: '101', from: '1403-02-10', to: '1403-02-12' })
    // The expected trips are gathered day by day for the 10th, 11th and 12th, so leaving out
    // either end of the range would change the count.
    const expected = [10, 11, 12].flatMap((d) => playback.tripsOf(101, 1403, 2, d))
    expect(p.collections).toHaveLength(expected.length)
    // Without this, a service with no trips on these days would let the comparison pass as 0
    // against 0 and the loop below check nothing.
    expect(p.collections.length).toBeGreaterThan(0)
    for (const t of p.collections) {
      expect(t.features.length).toBeGreaterThan(1)
      expect(t.properties?.tripDistance).toBeGreaterThan(0)
    }
  })

  it('gives no trips for an empty "geojson" list', async () => {
    expect((await source.getRecords(device, '1420-01-01', '1420-01-02')).collections).toEqual([])
  })

  it('fails on a server error, passing it on', async () => {
    // Makes the next request fail, and the source must let the client's error through with its
    // response, so that callers can read the status.
    playback.failNext = 1
    await expect(source.getRecords(device, '1403-02-10', '1403-02-10')).rejects.toMatchObject({
      response: { status: 500 },
    })
  })
})
