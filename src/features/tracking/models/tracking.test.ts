/*
 * Checks the tracking models against captured frames: reading, equality, merging of reports,
 * vehicle state, slow data, acknowledgements and trips. The fixtures are imported once and shared
 * by the tests, so a test that needs a changed frame alters a clone or a spread copy. Failure
 * tables change one thing per row and expect the reader to throw. Assertions with `toBe` on
 * objects check identity on purpose, because points and data sources are told apart that way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { log } from '../../../core/utils/log'
import { PhoneNumber } from '../../../telephony/phone_number'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import slowFrame from '../../../test_support/tracking/fixtures/slow_frame.json'
import { expectReaderInvariants } from '../../../test_support/tracking/reader_invariants'
import { serverDevice } from '../../devices/models/device_fixtures'
import { AuxData } from './aux_data'
import { GeoJsonFeature, GeoJsonPoint, GeoPoint } from './geo_json'
import { GeoJsonFeatureCollection } from './geo_json_feature_collection'
import { LatLng } from './lat_lng'
import { SlowDataProperties } from './slow_data'
import { InternetDataSource, LocalDataSource, SmsDataSource, TrackingData } from './tracking'
import { VehicleState } from './vehicle_state'

/**
 * A deep copy is needed because the tests change nested objects of the frame; a shallow one would
 * spoil the shared fixture.
 */
const clone = <T>(v: T): T => structuredClone(v)

/**
 * Stands for a report sent by SMS: the server frame's properties with a chosen point, latitude
 * first, and 4 satellites as a mark that the merge tests can look for.
 */
function smsReport(lat: number, lng: number): TrackingData {
  const server = TrackingData.fromWsPacket(undefined, frame)
  const properties = server.marker.properties.copyWith({ gpsSatNo: 4 })
  return new TrackingData(
    undefined,
    new GeoJsonFeature(new GeoJsonPoint(new GeoPoint(lat, lng)), properties),
    new SmsDataSource(PhoneNumber.fromString('+989121234567')),
  )
}

describe('tracking report reading', () => {
  it('coordinates travel longitude first; the altitude element is ignored', () => {
    const r = TrackingData.fromWsPacket(undefined, frame)
    expectReaderInvariants(r)
    // Latitude and longitude are checked apart, so swapping the two list elements would show up
    // here.
    expect(r.marker.geometry?.coordinates.latitude).toBe(35.7)
    expect(r.marker.geometry?.coordinates.longitude).toBe(51.4)
    expect(r.marker.latLng.equals(new LatLng(35.7, 51.4))).toBe(true)
    // The source is a shared constant, hence the check by identity.
    expect(r.source).toBe(InternetDataSource)
  })

  // Each row damages one part of the frame. A coordinate list needs two elements, a text is not
  // converted to a number, and mode 9 lies beyond the modes 0 to 4.
  it.each<[string, (f: Record<string, unknown>) => void]>([
    ['no properties', (f) => delete f['properties']],
    ['no geometry', (f) => delete f['geometry']],
    ['one coordinate', (f) => ((f['geometry'] as Record<string, unknown>)['coordinates'] = [51.4])],
    [
      'coordinate as text',
      (f) => ((f['geometry'] as Record<string, unknown>)['coordinates'] = ['51.4', 35.7]),
    ],
    ['a bad property', (f) => ((f['properties'] as Record<string, unknown>)['current_mode'] = 9)],
  ])('fails with %s', (_name, spoil) => {
    // Cloned for each row, so the damage of one row does not carry over to the next.
    const f = clone(frame) as Record<string, unknown>
    spoil(f)
    expect(() => GeoJsonFeature.geoPointFromJson(f)).toThrow()
  })

  it('the position reply carries its device', () => {
    // This form wraps the frame as "marker" next to a "device" object, and both are read.
    const r = TrackingData.fromJsonMarker({ marker: frame, device: serverDevice() })
    expect(r.device?.id).toBe(17)
    expect(r.source).toBe(InternetDataSource)
    // A text in place of the device fails the whole reply rather than leaving the device out.
    expect(() => TrackingData.fromJsonMarker({ marker: frame, device: 'x' })).toThrow()
    expect(() => TrackingData.fromJsonMarker({ device: serverDevice() })).toThrow()
  })

  it('two readings of one frame are not equal: their points are different objects', () => {
    const a = TrackingData.fromWsPacket(undefined, frame)
    const b = TrackingData.fromWsPacket(undefined, frame)
    // With equal properties shown first, the inequality below comes down to the points.
    expect(a.marker.properties.equals(b.marker.properties)).toBe(true)
    expect(a.equals(b)).toBe(false)
    // An empty `copyWith` keeps the same geometry object, so identity still holds and the copy is
    // equal.
    expect(a.equals(a.copyWith())).toBe(true)
  })
})

describe('deepCopy', () => {
  // Shared by the tests of this block, which only read it; each merge result is a separate object.
  const latest = TrackingData.fromWsPacket(undefined, frame)

  it('a newer SMS report moves the point, keeps its source and drops the device', () => {
    const sms = smsReport(35.71, 51.41)
    // The receiver is the older report and the argument the newer one; the order decides whose
    // values win.
    const merged = latest.deepCopy(sms)
    expect(merged.marker.geometry?.coordinates).toMatchObject({ latitude: 35.71, longitude: 51.41 })
    expect(merged.source).toBe(sms.source)
    expect(merged.device).toBeUndefined()
    // The properties come from the newer report as well, not just the point.
    expect(merged.marker.properties.gpsSatNo).toBe(4)
  })

  it('keeps the newer position when the latest report had none', () => {
    // A report without a geometry is valid, but its `latLng` would throw, so the checks go through
    // `geometry`.
    const noPoint = new TrackingData(
      undefined,
      new GeoJsonFeature(undefined, latest.marker.properties),
      LocalDataSource,
    )
    const merged = noPoint.deepCopy(smsReport(35.7, 51.4))
    expect(merged.marker.geometry?.coordinates).toMatchObject({ latitude: 35.7, longitude: 51.4 })
  })

  it('keeps the latest position when the newer report has none', () => {
    // The properties equal those of the latest report, so only the missing point and the source
    // set this report apart.
    const none = new TrackingData(
      undefined,
      new GeoJsonFeature(undefined, latest.marker.properties),
      LocalDataSource,
    )
    const merged = latest.deepCopy(none)
    // Position and source are settled separately: the point falls back to the latest report while
    // the source is the newer one's.
    expect(merged.marker.geometry?.coordinates).toMatchObject({ latitude: 35.7, longitude: 51.4 })
    expect(merged.source).toBe(LocalDataSource)
  })

  it('without a newer report: same values, position and source, no device', () => {
    const merged = latest.deepCopy()
    expect(merged.marker.properties.equals(latest.marker.properties)).toBe(true)
    // Checked by identity: despite its name, `deepCopy` hands on the same coordinates object.
    expect(merged.marker.geometry?.coordinates).toBe(latest.marker.geometry?.coordinates)
    expect(merged.source).toBe(InternetDataSource)
  })
})

describe('vehicle state', () => {
  // Builds a feature from the frame with a set engine state; without a velocity the frame's own
  // stays in place.
  const at = (turnOn: boolean, velocity?: number) => {
    const f = TrackingData.fromWsPacket(undefined, frame).marker
    const p = f.properties.copyWith({ isTurnOn: turnOn })
    return new GeoJsonFeature(f.geometry, velocity === undefined ? p : p.copyWith({ gpsVelocity: velocity }))
  }
  // Columns are engine on, velocity, threshold and expected kind. A stopped engine wins over any
  // speed check: 80 against a threshold of 5 is still stationary. The comparison is strict, so 4.9
  // is under 5 but moving at a threshold of 4.9.
  it.each<[string, boolean, number | undefined, number, string]>([
    ['engine off', false, 80, 5, 'stationary'],
    ['4.9 under 5.0', true, 4.9, 5, 'underVelocityError'],
    ['4.9 at 4.9', true, 4.9, 4.9, 'moving'],
  ])('%s', (_n, on, v, threshold, kind) => {
    expect(VehicleState.of(at(on, v), threshold).kind).toBe(kind)
  })
})

describe('slow data and acknowledgements', () => {
  const props = slowFrame.properties as Record<string, unknown>
  it('reads the captured frame with its scales', () => {
    const s = SlowDataProperties.fromMap(props)
    // The distance is divided by ten on reading, and the on-time below turns 90 minutes into
    // 5,400,000 milliseconds.
    expect(s.totalDistance).toBe(98.7)
    expect(s.totalOnTime).toBe(90 * 60_000)
    expect(s.simCharge).toBe(75)
    expect(s.resetCount).toBe(4)
    // The text starts with the first entry of the key list, under its server key and with the
    // scaled value.
    expect(s.toString().startsWith('SlowProperties(total_distance: 98.7, ')).toBe(true)
  })

  // The last column tells whether reading must fail. A missing required key fails, a missing
  // optional one does not, and an integer key refuses fractions and texts.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no fuel tank capacity', { total_fuel_tank_capacity: undefined }, true],
    ['reset count missing', { reset_count: undefined }, false],
    ['integer key with a fraction', { total_sms_send: 1.5 }, true],
    ['integer key with a text', { total_sms_send: '1' }, true],
    ['on-time with a fraction', { total_on_time: 90.5 }, true],
  ])('%s', (_n, changes, fails) => {
    const map = { ...props, ...changes }
    // The spread leaves such a key present with the value undefined; deleting it makes the key
    // truly absent, as in a real frame.
    for (const k of Object.keys(changes)) if (changes[k] === undefined) delete map[k]
    if (fails) expect(() => SlowDataProperties.fromMap(map)).toThrow()
    else {
      expect(SlowDataProperties.fromMap(map).resetCount).toBeUndefined()
      expectReaderInvariants(SlowDataProperties.fromMap(map))
    }
  })

  it('copy keeps a cached cell-tower position unless the new record brings one', () => {
    const cached = new SlowDataProperties({ totalDistance: 10, lbsLocation: new LatLng(35, 51) })
    // The newer record has no position, so the cached one stays.
    expect(cached.copy(new SlowDataProperties({ totalDistance: 11 })).lbsLocation).toEqual(new LatLng(35, 51))
    const moved = cached.copy(new SlowDataProperties({ lbsLocation: new LatLng(36, 52) }))
    expect(moved.lbsLocation).toEqual(new LatLng(36, 52))
    // The newer record brings only a position, and its missing distance does not wipe out the 10.
    expect(moved.totalDistance).toBe(10)
  })

  it('the code 512 as a number and as a text are the same acknowledgement', () => {
    // The number 512 is turned into the text "512" before comparing, so both forms match.
    expect(
      AuxData.fromMap({ verification_code: 512 }).equals(AuxData.fromMap({ verification_code: '512' })),
    ).toBe(true)
    // The result is the four-letter text, not a null value.
    expect(AuxData.fromMap({}).verificationCode).toBe('null')
  })
})

describe('trip collection', () => {
  // The summary's first failed reading is logged on purpose; keep the test output clean.
  beforeAll(() => {
    log.muted = true
  })
  afterAll(() => {
    // The mute flag belongs to the shared log object, so it is reset for whatever runs afterwards.
    log.muted = false
  })
  // Makes one trip point with its own time. The hour must be a single digit, because a 0 is put in
  // front of it.
  const point = (old: number | undefined, hour: number) => {
    const f = clone(frame) as { properties: Record<string, unknown> }
    // An undefined mark counts as current: only the value 1 makes the reader drop a point.
    f.properties['old'] = old
    f.properties['date_time'] = `2024-03-01 0${hour}:00:00`
    return f
  }
  // A complete summary, so the first reading succeeds; the reader does not look at
  // "filtered_point_count".
  const summary = { trip_distance: 987, trip_top_speed: 96, trip_off_time: 12.0, filtered_point_count: 3 }

  it('drops old points and dates the trip by the first kept one', () => {
    const trip = GeoJsonFeatureCollection.fromJson({
      features: [point(1, 1), point(1, 2), point(0, 3), point(undefined, 4), point(0, 5)],
      properties: summary,
    })
    // The marks are 1, 1, 0, undefined and 0, so the points of hours 3, 4 and 5 remain and hour 3
    // dates the trip.
    expect(trip.features).toHaveLength(3)
    expect(trip.date?.toISOString()).toBe('2024-03-01T03:00:00.000Z')
    expect(trip.properties?.tripDistance).toBe(98.7)
    expectReaderInvariants(trip)
  })

  it('a summary without a top speed reads on the second attempt', () => {
    // The first reading throws on the absent "trip_top_speed"; the second treats it as optional
    // and still reads the other figures.
    const trip = GeoJsonFeatureCollection.fromJson({
      features: [point(0, 1)],
      properties: { trip_distance: 10, trip_off_time: 12 },
    })
    expect(trip.properties?.tripTopSpeed).toBeUndefined()
    expect(trip.properties?.tripOffTime).toBe(12)
  })

  // Faults in the summary fail both readings, since only the top speed is relaxed on the second.
  // One bad point fails the whole trip: [200, 95] exceeds 180 degrees of longitude and 90 of
  // latitude, although the point before it is good.
  it.each<[string, unknown]>([
    ['an empty list', { features: [], properties: summary }],
    ['only old points', { features: [point(1, 1)], properties: summary }],
    ['no list', { features: {}, properties: summary }],
    ['no summary', { features: [point(0, 1)] }],
    ['summary without a distance', { features: [point(0, 1)], properties: { trip_top_speed: 3 } }],
    ['text under a numeric key', { features: [point(0, 1)], properties: { ...summary, trip_duration: '5' } }],
    ['a negative distance', { features: [point(0, 1)], properties: { ...summary, trip_distance: -987 } }],
    ['a negative duration', { features: [point(0, 1)], properties: { ...summary, trip_duration: -5 } }],
    [
      'a point off the globe',
      {
        features: [point(0, 1), { ...point(0, 2), geometry: { coordinates: [200, 95] } }],
        properties: summary,
      },
    ],
  ])('fails with %s', (_n, json) => {
    expect(() => GeoJsonFeatureCollection.fromJson(json)).toThrow()
  })
})
