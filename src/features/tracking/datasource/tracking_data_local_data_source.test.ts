/*
 * Checks that the latest report and slow data of a device survive in a real SQLite file. Each test
 * gets its own temporary directory, and the opening helper records each database so that cleanup
 * can close it before the files go. The tests save through the data source, read back through it,
 * and count rows or change a payload directly where the source itself would not show the state.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import { minutes } from '../models/duration'
import { GeoJsonFeature } from '../models/geo_json'
import { LatLng } from '../models/lat_lng'
import { SlowDataProperties } from '../models/slow_data'
import { LocalDataSource, TrackingData } from '../models/tracking'
import { TrackingDataLocalDataSource } from './tracking_data_local_data_source'

let dir: string
let path: string
const opened: AppDatabase[] = []

async function open(): Promise<{ db: AppDatabase; source: TrackingDataLocalDataSource }> {
  const db = await openAppDatabase({ path })
  opened.push(db)
  // Each call opens the same file anew, so a second call within a test stands for a restart.
  return { db, source: new TrackingDataLocalDataSource(db) }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-latest-'))
  path = join(dir, 'kestravon.sqlite')
})
afterEach(async () => {
  // Taking all entries out leaves the list empty for the next test. One test closes its first
  // database itself, so an error from closing again is swallowed.
  for (const db of opened.splice(0)) await db.close().catch(() => {})
  rmSync(dir, { recursive: true, force: true })
})

const device = Device.fromJson(serverDevice())
/**
 * A second id, used to show that reads and changes stay with their own device.
 */
const other = Device.fromJson(serverDevice({ id: 18 }))
const report = TrackingData.fromWsPacket(device, frame)
const slow = new SlowDataProperties({
  totalDistance: 98.7,
  totalOnTime: minutes(90),
  resetCount: 4,
  lbsLocation: new LatLng(35.7, 51.4),
})

describe('TrackingDataLocalDataSource', () => {
  it('reads the latest state back after the database is closed and opened again', async () => {
    const first = await open()
    await first.source.saveLatestData(device, report)
    await first.source.saveLatestSlowData(device, slow)
    // Closing first makes the later read come from the file and not from state held by the first
    // connection.
    await first.db.close()

    const { source } = await open()
    const back = await source.getLatestTrackingData(device)
    // The source is not kept as saved: a report read back is marked as local, though it was built
    // from a socket packet.
    expect(back?.source).toBe(LocalDataSource)
    expect(back?.marker.geometry?.coordinates).toMatchObject({ latitude: 35.7, longitude: 51.4 })
    expect(back?.marker.properties.dateTime?.getTime()).toBe(report.marker.properties.dateTime?.getTime())
    expect(back?.marker.properties.gpsVelocity).toBe(65.3)
    expect((await source.getLatestSlowData(device))?.equals(slow)).toBe(true)
  })

  it('keeps one row per device, holding the last save', async () => {
    const { db, source } = await open()
    await source.saveLatestData(device, report)
    // Drops the point and changes one property, so the read below shows that the second save
    // replaced the whole first one.
    const moved = report.copyWith(
      new GeoJsonFeature(undefined, report.marker.properties.copyWith({ gpsSatNo: 3 })),
    )
    await source.saveLatestData(device, moved)
    expect(await db.count(db.trackingRecords)).toBe(1)
    const back = await source.getLatestTrackingData(device)
    expect(back?.marker.properties.gpsSatNo).toBe(3)
    // Stored without coordinates: no point.
    expect(back?.marker.geometry).toBeUndefined()
  })

  it('gives none for a device without rows', async () => {
    const { source } = await open()
    await source.saveLatestData(device, report)
    expect(await source.getLatestTrackingData(other)).toBeUndefined()
    expect(await source.getLatestSlowData(other)).toBeUndefined()
  })

  it('forgets only the cell-tower position, and writes nothing without a row', async () => {
    const { db, source } = await open()
    await source.saveLatestSlowData(device, slow)
    await source.invalidateLbs(device)
    const back = await source.getLatestSlowData(device)
    expect(back?.lbsLocation).toBeUndefined()
    // The other slow values must outlive the cleared position.
    expect([back?.totalDistance, back?.resetCount, back?.totalOnTime]).toEqual([98.7, 4, minutes(90)])

    await source.invalidateLbs(other)
    // The count stays at one, so clearing the position of a device without a row did not create
    // one.
    expect(await db.count(db.slowDataRecords)).toBe(1)
  })

  it('a payload that no longer decodes fails the read for that device', async () => {
    const { db, source } = await open()
    await source.saveLatestData(device, report)
    // There is no where clause, so the update reaches all rows; here that is the single row just
    // saved. The mode "x" is not a known one, and the error is expected to name that field.
    await db.kysely.updateTable('tracking_records').set({ payload: '{"id":17,"currentMode":"x"}' }).execute()
    await expect(source.getLatestTrackingData(device)).rejects.toThrow(/currentMode/)
  })
})
