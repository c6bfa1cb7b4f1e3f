/*
 * Checks how one text frame from the realtime socket becomes a record, is dropped, or throws.
 * Captured fixture frames are altered by small builders, run through `decodeFrame`, and flattened
 * by `decoded` into one line of text, so each table row is just a name, a frame and the expected
 * line. Records also pass through the shared invariant check on the way, which covers fields the
 * line leaves out. The last table tests the device-id prefix split by itself, without reading any
 * JSON.
 */
import { describe, expect, it } from 'vitest'
import frameJson from '../../../test_support/tracking/fixtures/report_frame.json'
import slowJson from '../../../test_support/tracking/fixtures/slow_frame.json'
import { expectReaderInvariants } from '../../../test_support/tracking/reader_invariants'
import { decodeFrame, WsPacketParser } from './ws_packet_parser'

type Props = Record<string, unknown>

/** The captured report with some properties changed (undefined removes one). */
function frame(changes: Props = {}, coordinates?: unknown): string {
  // The copy matters: the fixture is one imported object shared by every row, and the delete below
  // must not reach it.
  const properties: Props = { ...frameJson.properties, ...changes }
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete properties[k]
  // Coordinates are given longitude first, as in GeoJSON, while the result line prints latitude
  // first: [-180, 90] reads back as "90,-180".
  const geometry = coordinates === undefined ? frameJson.geometry : { type: 'Point', coordinates }
  return JSON.stringify({ ...frameJson, geometry, properties })
}

const slow = (changes: Props = {}) =>
  JSON.stringify({ ...slowJson, properties: { ...slowJson.properties, ...changes } })
/**
 * No geometry is needed, because `decodeFrame` returns for 'ad' before it reads a position. An
 * undefined code is left out by JSON.stringify, so that row tests a missing key.
 */
const ack = (code: unknown) => JSON.stringify({ properties: { data_type: 'ad', verification_code: code } })

/** One line per decoded frame; every record the reader lets through holds to the invariants. */
function decoded(text: string): string {
  let record: ReturnType<typeof decodeFrame>
  try {
    record = decodeFrame(text, 1)
  } catch {
    // Every throw gives the same word, so a row expecting 'fails' does not tell malformed JSON
    // from a value out of range.
    return 'fails'
  }
  // Kept outside the try so that a broken invariant fails the test instead of being returned as
  // 'fails', which some rows expect. It also runs for null.
  expectReaderInvariants(record)
  if (record === null) return 'dropped'
  switch (record.type) {
    case 'AuxData':
      return `ack ${record.verificationCode}`
    case 'SlowDataProperties':
      return `slow ${record.fields['totalDistance']} km, ${record.fields['totalOnTime']} ms`
    case 'TrackingData':
    case 'TrackingDataFromMultiDevicePacket': {
      const { latitude, longitude, properties: p } = record.report
      const device = record.type === 'TrackingData' ? '' : ` of ${record.deviceId}`
      // A missing value prints as the word "undefined", which is how rows show that an unreadable
      // dilution or fix time was left out while the report survived.
      return `report${device} ${latitude},${longitude} pdop ${p.gpsPdop} at ${p.dateTime?.toISOString()} gps ${p.gpsDateTime?.toISOString()}`
    }
  }
}

/**
 * Written exactly as toISOString prints it. The fix time below is two seconds earlier, so swapping
 * the two fields would show.
 */
const at = '2024-03-01T08:00:00.000Z'
const gpsAt = '2024-03-01T07:59:58.000Z'

describe('decodeFrame', () => {
  it.each<[string, string, string]>([
    ['a captured report', frame(), `report 35.7,51.4 pdop 1.2 at ${at} gps ${gpsAt}`],
    ['a device-id prefix', `12=${frame()}`, `report of 12 35.7,51.4 pdop 1.2 at ${at} gps ${gpsAt}`],
    ['a report marked old', frame({ old: 1 }), 'dropped'],
    ['not a feature', '[1,2]', 'dropped'],
    ['properties not an object', JSON.stringify({ properties: 3 }), 'dropped'],
    ['captured slow data', slow(), `slow 98.7 km, ${90 * 60_000} ms`],
    ['an acknowledgement by number', ack(512), 'ack 512'],
    ['an acknowledgement by text', ack('512'), 'ack 512'],
    ['an acknowledgement without a code', ack(undefined), 'ack null'],
    ['a bad property', frame({ current_mode: 9 }), 'fails'],
  ])('%s', (_n, text, expected) => {
    expect(decoded(text)).toBe(expected)
  })

  // Frames that once blocked the worker for seconds (100,000 characters read at once now),
  // values off the globe or beyond any unit, dates the calendar cannot show, and codes that
  // are no code.
  const long = 100_000
  // JSON.stringify turns Infinity into null, so numbers that overflow on reading (1e309, 400
  // digits) are put in as raw text. The replace relies on the fixture holding `"gps_sat_no":9`;
  // without it the frame stays valid and the row fails. By contrast 1e305 is finite in the JSON
  // and overflows only when converted to milliseconds.
  it.each<[string, string, string]>([
    [
      'a dilution text of a long digit run',
      frame({ gps_pdop: `${'1'.repeat(long)}x` }),
      `report 35.7,51.4 pdop undefined at ${at} gps ${gpsAt}`,
    ],
    [
      'a dilution text that overflows',
      frame({ gps_pdop: '1e309' }),
      `report 35.7,51.4 pdop undefined at ${at} gps ${gpsAt}`,
    ],
    [
      'a dilution text with blanks around it',
      frame({ gps_pdop: ' 0.9 ' }),
      `report 35.7,51.4 pdop 0.9 at ${at} gps ${gpsAt}`,
    ],
    ['a position off the globe', frame({}, [500, 200]), 'fails'],
    ['a latitude just off the globe', frame({}, [51.4, 90.000001]), 'fails'],
    ['the edge of the globe', frame({}, [-180, 90]), `report 90,-180 pdop 1.2 at ${at} gps ${gpsAt}`],
    ['a heading that overflows once scaled', frame({ gps_heading: 1.7976931348623157e308 }), 'fails'],
    ['a trip on-time that overflows in milliseconds', frame({ trip_on_time: 1e305 }), 'fails'],
    ['a negative speed', frame({ gps_velocity: -10 }), 'fails'],
    ['a negative trip distance', frame({ trip_distance: -1 }), 'fails'],
    ['a negative trip average speed', frame({ trip_average_speed: -1 }), 'fails'],
    ['a negative trip on-time', frame({ trip_on_time: -5 }), 'fails'],
    ['a negative total distance', frame({ total_distance: -1 }), 'fails'],
    ['a backup battery over 100%', frame({ backup_battery_percent: 101 }), 'fails'],
    ['an oil quality over 100%', frame({ oil_quality_percent: 150 }), 'fails'],
    [
      'a negative temperature is cold, not unreadable',
      frame({ local_temp: -150 }),
      `report 35.7,51.4 pdop 1.2 at ${at} gps ${gpsAt}`,
    ],
    ['a report time the calendar cannot show', frame({ date_time: '0001-01-01 00:00:00' }), 'fails'],
    ['a report time of year 99', frame({ date_time: '0099-12-31 23:59:59' }), 'fails'],
    [
      'a fix time the calendar cannot show is no fix time',
      frame({ gps_date_time: '9999-12-31 23:59:59' }),
      `report 35.7,51.4 pdop 1.2 at ${at} gps undefined`,
    ],
    ['slow data with a negative distance', slow({ total_distance: -5 }), 'fails'],
    ['slow data with a negative on-time', slow({ total_on_time: -5 }), 'fails'],
    ['slow data with an on-time that overflows', slow({ total_on_time: 1e305 }), 'fails'],
    ['slow data with a negative top speed', slow({ total_top_speed: -5 }), 'fails'],
    ['an acknowledgement code that is an object', ack({ toString: 'x' }), 'ack null'],
    ['an acknowledgement code that is a list', ack([512]), 'ack null'],
    [
      'an acknowledgement code that overflows',
      '{"properties":{"data_type":"ad","verification_code":1e309}}',
      'ack null',
    ],
    ['a 400-digit number', frame({}).replace('"gps_sat_no":9', `"gps_sat_no":${'9'.repeat(400)}`), 'fails'],
  ])('regression: %s', (_n, text, expected) => {
    expect(decoded(text)).toBe(expected)
  })
})

describe('WsPacketParser', () => {
  // A rejected prefix stays in the JSON text, so `decodeFrame` would then throw on it. '={}' has
  // its sign at index 0, where no id fits, and thirty nines pass the digit pattern but not the
  // safe-integer check.
  it.each<[string, string, number | undefined]>([
    ['12={}', '{}', 12],
    ['={}', '={}', undefined],
    ['ab={}', 'ab={}', undefined],
    ['1.5={}', '1.5={}', undefined],
    // An id too long to hold exactly is no id.
    [`${'9'.repeat(30)}={}`, `${'9'.repeat(30)}={}`, undefined],
  ])('%s', (text, json, deviceId) => {
    // toEqual treats an undefined `deviceId` and an absent one as equal.
    expect(WsPacketParser.parse(text)).toEqual({ json, deviceId })
  })
})
