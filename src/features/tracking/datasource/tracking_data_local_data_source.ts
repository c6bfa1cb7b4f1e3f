import type { AppDatabase } from '../../../local/database/app_database'
import type { DatabaseOperations } from '../../../local/database/operations'
import { SlowDataRecordsCompanion, TrackingRecordsCompanion } from '../../../local/database/tables'
import type { Device } from '../../devices/models/device'
import { SlowDataPropertiesEntity } from '../entity/slow_data_properties_entity'
import { TrackingPropertiesEntity } from '../entity/tracking_properties_entity'
import type { SlowDataProperties } from '../models/slow_data'
import type { TrackingData } from '../models/tracking'

/** The latest report and slow data of each device, kept in the local database. */
export interface ITrackingDataLocalDataSource {
  saveLatestData(device: Device, data: TrackingData): Promise<void>
  saveLatestSlowData(device: Device, data: SlowDataProperties): Promise<void>
  getLatestTrackingData(device: Device): Promise<TrackingData | undefined>
  getLatestSlowData(device: Device): Promise<SlowDataProperties | undefined>
  /** Forgets the cached cell-tower position; nothing is written without a cached record. */
  invalidateLbs(device: Device): Promise<void>
}

/**
 * One row per device in "tracking_records" and "slow_data_records". Callers pass the record
 * already merged; a save replaces the whole row. Decoding errors reach the caller.
 */
export class TrackingDataLocalDataSource implements ITrackingDataLocalDataSource {
  constructor(private readonly database: AppDatabase) {}

  async saveLatestData(device: Device, data: TrackingData): Promise<void> {
    const payload = TrackingPropertiesEntity.fromDomain(device, data).toJsonString()
    await this.database.upsert(
      this.database.trackingRecords,
      new TrackingRecordsCompanion({ deviceId: device.id, payload }),
    )
  }

  saveLatestSlowData(device: Device, data: SlowDataProperties): Promise<void> {
    return writeSlowData(this.database, device, data, false)
  }

  async getLatestTrackingData(device: Device): Promise<TrackingData | undefined> {
    const row = await this.database.singleOrNone(this.database.trackingRecords, {
      where: { deviceId: device.id },
    })
    return row === undefined
      ? undefined
      : TrackingPropertiesEntity.fromJsonString(row.payload).toDomainModel()
  }

  async getLatestSlowData(device: Device): Promise<SlowDataProperties | undefined> {
    return readSlowData(this.database, device)
  }

  invalidateLbs(device: Device): Promise<void> {
    // Read and write in one transaction, so a save of the same row between them is not lost.
    return this.database.transaction(async (tx) => {
      const stored = await readSlowData(tx, device)
      if (stored !== undefined) await writeSlowData(tx, device, stored, true)
    })
  }
}

async function readSlowData(db: DatabaseOperations, device: Device): Promise<SlowDataProperties | undefined> {
  const row = await db.singleOrNone(db.slowDataRecords, { where: { deviceId: device.id } })
  return row === undefined ? undefined : SlowDataPropertiesEntity.fromJsonString(row.payload).toDomainModel()
}

async function writeSlowData(
  db: DatabaseOperations,
  device: Device,
  data: SlowDataProperties,
  invalidateLbs: boolean,
): Promise<void> {
  const payload = SlowDataPropertiesEntity.fromDomain(device, data, invalidateLbs).toJsonString()
  await db.upsert(db.slowDataRecords, new SlowDataRecordsCompanion({ deviceId: device.id, payload }))
}
