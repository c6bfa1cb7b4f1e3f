/*
 * Writes a single row to each table through the database it is given, so that a test can then
 * check that all of them were emptied. The writes run one after another outside any shared
 * transaction, so a failing one rejects the call and leaves the earlier rows in place.
 */
import type { AppDatabase } from '../../local/database/app_database'
import {
  CommandRecordsCompanion,
  MovementHistoryRecordsCompanion,
  SlowDataRecordsCompanion,
  TrackingRecordsCompanion,
  WarningRecordsCompanion,
} from '../../local/database/tables'
import { deviceRow } from './device_row'
import { tileProviderRow } from './tile_provider_row'

/** One row in each of the seven tables, for tests of emptying them. */
export async function fillEveryTable(db: AppDatabase, deviceId = 5): Promise<void> {
  // The device goes in first, and the tracking and slow-data rows below carry the same `deviceId`.
  await db.upsert(db.deviceRecords, deviceRow(deviceId))
  await db.upsert(db.trackingRecords, new TrackingRecordsCompanion({ deviceId, payload: '{}' }))
  await db.upsert(db.slowDataRecords, new SlowDataRecordsCompanion({ deviceId, payload: '{}' }))
  await db.insert(db.commandRecords, CommandRecordsCompanion.insert({ code: 'LOCK', parameters: '[]' }))
  // The date is the epoch, here and in the warning row, so the contents do not depend on when the
  // test runs.
  await db.upsert(
    db.movementHistoryRecords,
    MovementHistoryRecordsCompanion.insert({ date: new Date(0), payload: '[]' }),
  )
  await db.upsert(
    db.warningRecords,
    WarningRecordsCompanion.insert({ id: 0, code: 12, occurredAt: new Date(0) }),
  )
  await db.upsert(db.mapTileProviderRecords, tileProviderRow())
}
