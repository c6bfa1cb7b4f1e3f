/*
 * Checks that reports packed into numeric rows by RecordPoster come out of forEachReport equal to
 * what decodeFrame produced, and in the right messages. Frames are built from fixtures, decoded,
 * recorded and flushed by hand, with the scheduler replaced so that no timer is involved.
 */
import { describe, expect, it } from 'vitest'
import frameJson from '../../../test_support/tracking/fixtures/report_frame.json'
import slowJson from '../../../test_support/tracking/fixtures/slow_frame.json'
import type { TrackingData } from '../models/tracking'
import type { WorkerToMain } from './realtime_protocol'
import { forEachReport } from './realtime_records'
import { RecordPoster } from './report_rows'
import { decodeFrame } from './ws_packet_parser'

const frame = (changes: Record<string, unknown>, prefix = '') => {
  const properties: Record<string, unknown> = { ...frameJson.properties, ...changes }
  // A change set to undefined removes the key, while null stays in the JSON, so both forms of
  // absence can be tested.
  for (const [k, v] of Object.entries(changes)) if (v === undefined) delete properties[k]
  return prefix + JSON.stringify({ ...frameJson, properties })
}

describe('reports across the worker boundary as rows', () => {
  it('every field, present or absent, and the order of reports and other records survive the crossing', async () => {
    const texts = [
      frame({}),
      // Optional values absent, flags off, a text pdop, no GPS time.
      frame({
        gps_sat_no: undefined,
        trip_on_time: null,
        turn_on: 0,
        gps_pdop: ' 2.5 ',
        gps_date_time: undefined,
      }),
      JSON.stringify(slowJson),
      frame({ gps_velocity: 0, total_distance: 123.4 }, '17='),
    ]
    const posted: WorkerToMain[] = []
    const flushes: (() => void)[] = []
    // structuredClone stands in for the copy a real postMessage makes, and the flush callbacks are
    // kept so the test decides when the burst ends.
    const poster = new RecordPoster(
      (m) => posted.push(structuredClone(m)),
      (f) => flushes.push(f),
    )
    const expected = texts.map((t) => decodeFrame(t, 3))
    for (const record of expected) if (record) poster.record(record)
    // There is one callback here: the slow record's early flush leaves flushScheduled set, so the
    // fourth frame schedules nothing new and this first callback posts it.
    for (const f of flushes) f()

    // The slow record waits for the report before it; the report after it goes in a second message.
    expect(posted.map((m) => m.type)).toEqual(['ReportRows', 'SlowDataProperties', 'ReportRows'])
    const rebuilt: { data: TrackingData; deviceId?: number }[] = []
    for (const m of posted) {
      if (m.type !== 'ReportRows') continue
      expect(m.seq).toBe(3)
      forEachReport(m.rows, undefined, {
        onTrackingData: (data) => rebuilt.push({ data }),
        onMultiDeviceData: (p) => rebuilt.push({ data: p.data, deviceId: p.deviceId }),
      })
    }
    // Leaves out the slow record, so the four texts give three reports and index i matches the
    // rebuilt list.
    const reports = expected.filter((r) => r !== null && 'report' in r)
    expect(rebuilt).toHaveLength(3)
    rebuilt.forEach(({ data, deviceId }, i) => {
      const sent = reports[i] as Extract<(typeof reports)[number], { report: unknown }>
      expect(data.marker.properties.equals(sent.report.properties)).toBe(true)
      expect(data.marker.geometry?.coordinates.latitude).toBe(sent.report.latitude)
      expect(data.marker.geometry?.coordinates.longitude).toBe(sent.report.longitude)
      expect(deviceId).toBe(sent.type === 'TrackingDataFromMultiDevicePacket' ? 17 : undefined)
    })
    // The second frame: a missing satellite count crosses as NaN and returns as undefined, and
    // turn_on 0 crosses as 0 and returns as false.
    expect(rebuilt[1]?.data.marker.properties).toMatchObject({
      gpsSatNo: undefined,
      isTurnOn: false,
      gpsPdop: 2.5,
    })
  })

  it('a report of a newer switch is not put in the rows of the previous one', () => {
    const posted: WorkerToMain[] = []
    const poster = new RecordPoster(
      (m) => posted.push(m),
      () => {},
    )
    poster.record(decodeFrame(frame({}), 1)!)
    // One row with seq 1 is waiting, so seq 2 posts it first; flush() then posts the second row
    // alone, giving [1, 1] and [2, 1].
    poster.record(decodeFrame(frame({}), 2)!)
    poster.flush()
    expect(posted.map((m) => (m.type === 'ReportRows' ? [m.seq, m.rows.texts.length] : m.type))).toEqual([
      [1, 1],
      [2, 1],
    ])
  })
})
