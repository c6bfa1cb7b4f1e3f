/*
 * Exercises the two cached payloads of a device's latest state, the report and the slow data,
 * mostly by writing a domain value to JSON text and reading it back. The report is parsed once
 * from a realtime frame and shared by the tests, so a test that needs other values builds a copy.
 * Besides the round trips, the tests fix the stored key names, the defaults of a sparse payload
 * and the inputs that must fail instead of being read as something else.
 */
import { describe, expect, it } from 'vitest'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import { hoursAndMinutes, minutes } from '../models/duration'
import { GpsStatus, VehicleModeState } from '../models/enums'
import { GeoJsonFeature } from '../models/geo_json'
import { LatLng } from '../models/lat_lng'
import { SlowDataProperties } from '../models/slow_data'
import { LocalDataSource, TrackingData } from '../models/tracking'
import { SlowDataPropertiesEntity } from './slow_data_properties_entity'
import { TrackingPropertiesEntity } from './tracking_properties_entity'

const device = Device.fromJson(serverDevice())
const report = TrackingData.fromWsPacket(device, frame)

/**
 * Goes through the JSON text and not just the entity, so a key that the writer and the reader
 * spell differently shows up as a lost value.
 */
const roundTrip = (d: TrackingData) =>
  TrackingPropertiesEntity.fromJsonString(
    TrackingPropertiesEntity.fromDomain(device, d).toJsonString(),
  ).toDomainModel()

describe('cached report payload', () => {
  it('writes camelCase keys after "id", enumerations by index and local ISO times', () => {
    const json = JSON.parse(TrackingPropertiesEntity.fromDomain(device, report).toJsonString())
    const keys = Object.keys(json)
    expect(keys.slice(0, 3)).toEqual(['id', 'autoTrackingMode', 'backupBatteryPercent'])
    expect(keys.at(-1)).toBe('useRemoteControl')
    // The id plus the 40 stored fields; adding a field to the payload changes this number.
    expect(keys).toHaveLength(41)
    expect(json).toMatchObject({
      id: 17,
      currentMode: 1,
      gpsStatus: 2,
      dateTime: '2024-03-01T11:30:00.000',
      lat: 35.7,
      lng: 51.4,
      tripOnTime: 75,
      gpsVelocity: 65.3,
    })
    // Totals travel in the slow-data payload, so those a report carries are not written here.
    expect(json).not.toHaveProperty('totalDistance')
  })

  it('reads back the same state, without device, totals or server source', () => {
    const back = roundTrip(report)
    expect(back.source).toBe(LocalDataSource)
    expect(back.device).toBeUndefined()
    expect(back.marker.geometry?.coordinates).toMatchObject({ latitude: 35.7, longitude: 51.4 })
    const noTotals = report.marker.properties.copyWith({})
    const p = back.marker.properties
    // Two separate Date objects are never identical under toBe, so the instants are compared as
    // numbers.
    expect(p.dateTime?.getTime()).toBe(noTotals.dateTime?.getTime())
    expect(p.totalDistance).toBeUndefined()
    expect(p.simCharge).toBeUndefined()
    // Putting the missing totals back by hand must restore equality, which shows that equals finds
    // no other loss in the round trip.
    expect(
      p
        .copyWith({
          totalDistance: 1234567,
          topTotalSpeed: 180,
          totalOnTime: 5400,
          oilChangeRemainDistance: 2500,
          oilChangeRemainTime: 30,
          simCharge: 75000,
        })
        .equals(report.marker.properties),
    ).toBe(true)
  })

  it('a report without a point reads back without one', () => {
    const bare = new TrackingData(
      undefined,
      new GeoJsonFeature(undefined, report.marker.properties),
      LocalDataSource,
    )
    const json = JSON.parse(TrackingPropertiesEntity.fromDomain(device, bare).toJsonString())
    // Missing coordinates are written as null and not left out, so both keys stay in the payload.
    expect([json.lat, json.lng]).toEqual([null, null])
    expect(roundTrip(bare).marker.geometry).toBeUndefined()
    expect(
      TrackingPropertiesEntity.fromJsonString('{"id":7,"lat":35.7}').toDomainModel().marker.geometry,
    ).toBeUndefined()
  })

  it('stores the trip on-time in whole minutes', () => {
    // 90 minutes and 59 seconds: the seconds are dropped, not rounded up, so 90 is stored and
    // exactly 90 minutes come back.
    const p = report.marker.properties.copyWith({ tripOnTime: hoursAndMinutes(1, 30) + 59_000 })
    const d = report.copyWith(new GeoJsonFeature(report.marker.geometry, p))
    expect(JSON.parse(TrackingPropertiesEntity.fromDomain(device, d).toJsonString()).tripOnTime).toBe(90)
    expect(roundTrip(d).marker.properties.tripOnTime).toBe(minutes(90))
  })

  it('a payload of only the id reads as defaults', () => {
    const p = TrackingPropertiesEntity.fromJsonString('{"id": 7}').toDomainModel().marker.properties
    // A missing index reads as 0, which is the first member of the enumeration.
    expect(p.currentMode).toBe(VehicleModeState.driving)
    expect(p.gpsStatus).toBe(GpsStatus.noFix)
    expect([p.isTurnOn, p.isDoorsOpen, p.useRemoteControl, p.isRfNetworkPowerEnabled]).toEqual([
      false,
      false,
      false,
      false,
    ])
    expect([p.carBatteryVoltage, p.chargerVoltage, p.localTemp]).toEqual([0, 0, 0])
    expect([p.dateTime, p.gpsDateTime]).toEqual([undefined, undefined])
  })

  // These payloads fail while being read, before any conversion to the domain model.
  it.each([
    ['not an object', '[1]'],
    ['a text under an integer key', '{"id":1,"backupBatteryPercent":"5"}'],
    ['a fraction under the minutes', '{"id":1,"tripOnTime":90.5}'],
    ['a number under a flag', '{"id":1,"isTurnOn":1}'],
    ['not JSON', '{'],
  ])('fails on %s', (_n, text) => {
    expect(() => TrackingPropertiesEntity.fromJsonString(text)).toThrow()
  })

  it('a stored mode out of range fails the conversion', () => {
    expect(() =>
      TrackingPropertiesEntity.fromJsonString('{"id":1,"currentMode":5}').toDomainModel(),
    ).toThrow()
    expect(() => TrackingPropertiesEntity.fromJsonString('{"id":1,"gpsStatus":3}').toDomainModel()).toThrow()
  })
})

describe('cached slow-data payload', () => {
  const slow = new SlowDataProperties({
    totalDistance: 98.7,
    totalOnTime: minutes(90) + 30_000,
    simCharge: 75,
    resetCount: 4,
    lbsLocation: new LatLng(35.7, 51.4),
  })
  const back = (s: SlowDataProperties, invalidate = false) =>
    SlowDataPropertiesEntity.fromJsonString(
      SlowDataPropertiesEntity.fromDomain(device, s, invalidate).toJsonString(),
    ).toDomainModel()

  it('round-trips every value and the cell-tower position', () => {
    const b = back(slow)
    // The extra 30 seconds don't survive storage, so the expected value carries an on-time of
    // exactly 90 minutes.
    expect(b.equals(slow.copy(new SlowDataProperties({ totalOnTime: minutes(90) })))).toBe(true)
    expect(b.lbsLocation).toEqual(new LatLng(35.7, 51.4))
  })

  it('invalidating drops only the position', () => {
    const b = back(slow, true)
    expect(b.lbsLocation).toBeUndefined()
    expect([b.totalDistance, b.resetCount, b.simCharge]).toEqual([98.7, 4, 75])
  })

  it('without an on-time reads zero minutes; without an id fails', () => {
    expect(SlowDataPropertiesEntity.fromJsonString('{"id":3}').toDomainModel().totalOnTime).toBe(0)
    // A report payload without an id falls back to 0, but slow data without one is rejected.
    expect(() => SlowDataPropertiesEntity.fromJsonString('{"totalDistance":3}')).toThrow()
    expect(() => SlowDataPropertiesEntity.fromJsonString('{"id":3,"resetCount":1.5}')).toThrow()
  })
})
