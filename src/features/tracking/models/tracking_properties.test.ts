/*
 * Checks the reading, merging, SMS construction and comparison of a report's vehicle state, plus
 * two helpers for mode words and Jalali text. The reader cases share one captured frame: read()
 * copies its properties, applies changes, removes keys and parses the result, so each case differs
 * from a valid report by only the keys it names. One table lists inputs that must still give a
 * record and another lists inputs that must throw, which together fix the line between a tolerated
 * value and a rejected frame. The merge cases lay a minimal SMS record over that same frame.
 */
import { describe, expect, it } from 'vitest'
import { adaptiveExact } from '../../../core/extension/date_extensions'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { expectReaderInvariants } from '../../../test_support/tracking/reader_invariants'
import { minutes } from './duration'
import { GpsStatus, VehicleModeState, vehicleModeStateFromString } from './enums'
import { jalaliExactText } from './jalali_exact'
import { TrackingProperties } from './tracking_properties'

/**
 * Shared by the cases below, so it must stay unmodified; read() works on a spread copy.
 */
const base = frame.properties as Record<string, unknown>

/**
 * Removal runs after the changes, so a key named in both ends up absent. Deleting the key imitates
 * a frame that never sent it, which is a different input from a key holding null.
 */
function read(changes: Record<string, unknown> = {}, drop: string[] = []): TrackingProperties {
  const map: Record<string, unknown> = { ...base, ...changes }
  for (const k of drop) delete map[k]
  return TrackingProperties.fromJson(map)
}

describe('TrackingProperties.fromJson', () => {
  it('reads a full captured report with its scales', () => {
    const p = read()
    expect(p.gpsVelocity).toBe(65.3)
    // The reader multiplies by 3 and halves, so 180 here corresponds to 120 on the wire.
    expect(p.gpsHeading).toBe(180)
    expect(p.carBatteryVoltage).toBe(12.4)
    expect(p.chargerVoltage).toBe(13.8)
    expect(p.localTemp).toBe(31.5)
    expect(p.tripAverageSpeed).toBe(41.2)
    expect(p.tripDistance).toBe(98.7)
    expect(p.tripOnTime).toBe(minutes(75))
    expect(p.roomTemp).toBe(23.5)
    // Undefined is possible only for the wire value -999; a missing or null temperature would have
    // thrown.
    expect(p.externalTemp).toBeUndefined()
    expect(p.gpsPdop).toBe(1.2)
    expect(p.currentMode).toBe(VehicleModeState.active)
    expect(p.gpsStatus).toBe(GpsStatus.threeD)
    expect(p.isCarrierToNoiseDensityRatioBelowLimit).toBe(true)
    expect([p.isTurnOn, p.hasCarVoltageSignal, p.isDoorsOpen, p.cutOffRelayState]).toEqual([
      true,
      true,
      false,
      false,
    ])
    // Totals are read unscaled here, unlike in slow data.
    expect([p.totalDistance, p.topTotalSpeed, p.totalOnTime, p.simCharge]).toEqual([
      1234567, 180, 5400, 75000,
    ])
    // 08:00 UTC is 11:30 in Tehran; the Jalali text is of the local time.
    expect(p.dateTime?.toISOString()).toBe('2024-03-01T08:00:00.000Z')
    // getHours uses the zone of the running process, so this expects the tests to run in Tehran
    // time.
    expect(p.dateTime?.getHours()).toBe(11)
    expect(p.lastDateTimeTransmission).toBe('11:30:00 1402-12-11')
    expect(p.gpsDateTime?.toISOString()).toBe('2024-03-01T07:59:58.000Z')
  })

  // Columns are the case name, changed keys, dropped keys, the field to inspect and its expected
  // value. These inputs must not throw, even where the value itself is unusable.
  it.each<[string, Record<string, unknown>, string[], keyof TrackingProperties, unknown]>([
    ['room temp 235', { room_temp: 235 }, [], 'roomTemp', 23.5],
    ['room temp -999 is no sensor', { room_temp: -999 }, [], 'roomTemp', undefined],
    ['turn_on missing', {}, ['turn_on'], 'isTurnOn', false],
    ['turn_on as text', { turn_on: '1' }, [], 'isTurnOn', false],
    ['flag 1.0 (same number as 1)', { doors_open: 1.0 }, [], 'isDoorsOpen', true],
    ['flag 2', { doors_open: 2 }, [], 'isDoorsOpen', false],
    [
      'c/n0 30 is not below',
      { carrier_to_noise_density_ratio: 30 },
      [],
      'isCarrierToNoiseDensityRatioBelowLimit',
      false,
    ],
    ['pdop text not a number', { gps_pdop: 'x1' }, [], 'gpsPdop', undefined],
    // JSON cannot tell 1 from 1.0: a real field takes the number.
    ['pdop number 1', { gps_pdop: 1 }, [], 'gpsPdop', 1],
    ['velocity missing', {}, ['gps_velocity'], 'gpsVelocity', undefined],
    ['heading missing', {}, ['gps_heading'], 'gpsHeading', undefined],
    ['trip on-time missing', {}, ['trip_on_time'], 'tripOnTime', undefined],
    ['gps time missing', {}, ['gps_date_time'], 'gpsDateTime', undefined],
    ['gps time unreadable', { gps_date_time: 'yesterday' }, [], 'gpsDateTime', undefined],
    ['mode 4', { current_mode: 4 }, [], 'currentMode', VehicleModeState.steal],
    ['optional integer null', { gps_sat_no: null }, [], 'gpsSatNo', undefined],
    ['real field takes a fraction', { car_battery_voltage: 124.5 }, [], 'carBatteryVoltage', 12.45],
    [
      'date with T and fraction',
      { date_time: '2024-03-01T08:00:00.250' },
      [],
      'dateTime',
      new Date('2024-03-01T08:00:00.250Z'),
    ],
  ])('%s', (_name, changes, drop, field, expected) => {
    const p = read(changes, drop)
    // toEqual compares Date values by their instant; toBe would fail on two separate Date objects.
    expect(p[field]).toEqual(expected)
    expectReaderInvariants(p)
  })

  // Each row breaks one key of an otherwise valid frame. External temperature is required although
  // its field may be undefined: absence of a sensor must be sent as -999, not as null.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['room temp missing', {}, ['room_temp']],
    ['external temp null', { external_temp: null }, []],
    ['mode 5 out of range', { current_mode: 5 }, []],
    ['fix -1 out of range', { gps_status: -1 }, []],
    ['integer given a fraction', { backup_battery_percent: 87.5 }, []],
    ['integer given a text', { gsm_signal_power: '21' }, []],
    ['pdop missing', {}, ['gps_pdop']],
    ['pdop a flag', { gps_pdop: true }, []],
    ['date_time missing', {}, ['date_time']],
    ['date_time with its own zone', { date_time: '2024-03-01 08:00:00Z' }, []],
    ['date_time not a date', { date_time: '2024-02-30 08:00:00' }, []],
    ['trip average speed missing', {}, ['trip_average_speed']],
    ['trip on-time a fraction', { trip_on_time: 75.5 }, []],
  ])('fails: %s', (_name, changes, drop) => {
    // The call is wrapped in a function so that the exception reaches toThrow instead of ending
    // the test.
    expect(() => read(changes, drop)).toThrow()
  })
})

describe('TrackingProperties merge and SMS form', () => {
  // Holds just the eight values fromSMS requires, so the optional fields stay undefined and the
  // merge below can show that they do not erase server values.
  const sms = TrackingProperties.fromSMS({
    current_mode: VehicleModeState.steal,
    car_battery_voltage: 12.1,
    local_temp: 30,
    doors_lock_state: true,
    turn_on: false,
    backup_battery_percent: 50,
    gsm_signal_power: 18,
    gps_status: GpsStatus.twoD,
  })

  it('an SMS record over a server record keeps server-only values and takes the fixed ones', () => {
    const merged = read().copyWithTrackingProperties(sms)
    expect(merged.gpsSatNo).toBe(9)
    expect(merged.roomTemp).toBe(23.5)
    // The fixed 0 of the SMS form replaces 13.8, because only undefined and null count as absent
    // in a merge.
    expect(merged.chargerVoltage).toBe(0)
    expect(merged.useRemoteControl).toBe(true)
    expect(merged.currentMode).toBe(VehicleModeState.steal)
    // The SMS gave no speed, so the server's 65.3 survives.
    expect(merged.gpsVelocity).toBe(65.3)
  })

  it('merging nothing gives an equal record; equality compares values and instants', () => {
    const p = read()
    // The copy is a new object, so equals has to pass through the field comparison rather than its
    // identity shortcut.
    expect(p.copyWithTrackingProperties().equals(p)).toBe(true)
    // Two separate reads hold different Date objects for the same instant.
    expect(read().equals(p)).toBe(true)
    expect(p.copyWith({ gpsSatNo: 3 }).equals(p)).toBe(false)
    expect(p.toString().startsWith('TrackingProperties(autoTrackingMode: 0, ')).toBe(true)
  })

  it('fromSMS fails without a required value', () => {
    // The mode is supplied, so the error names the next value that fromSMS asks for; this depends
    // on the order of its initializers.
    expect(() => TrackingProperties.fromSMS({ current_mode: VehicleModeState.active })).toThrow(
      /car_battery_voltage/,
    )
  })

  // Matching is case-sensitive: lowercase "active" gives offlineTracking, not active.
  it.each([
    ['ACTIVE', VehicleModeState.active],
    ['SILENT', VehicleModeState.driving],
    ['CHECK', VehicleModeState.check],
    ['STEAL', VehicleModeState.steal],
    ['TRACK', VehicleModeState.offlineTracking],
    ['active', VehicleModeState.offlineTracking],
  ])('mode word %s', (word, mode) => {
    expect(vehicleModeStateFromString(word)).toBe(mode)
  })
})

describe('last-transmission text', () => {
  // The two middle instants are one second apart, 23:59:59 and 00:00:00 in Tehran, so they
  // straddle a change of day, month and year at once.
  it.each([
    '2024-03-01T08:00:00Z',
    '2025-03-20T20:29:59Z', // last moments of Esfand 1403 in Tehran
    '2025-03-20T20:30:00Z', // first of Farvardin 1404
    '2024-09-21T19:30:05Z',
  ])('matches the shared exact form for %s', (iso) => {
    const d = new Date(iso)
    // Compares two formatters with each other, so a change to the text form has to be made in
    // both.
    expect(jalaliExactText(d)).toBe(adaptiveExact(d))
  })
})
