import type { AppDatabase } from '../../../local/database/app_database'
import type { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import type { Device } from '../models/device'
import { deviceToCompanion, recordToDevice } from '../models/device_entity'

export const selectedDeviceKey = 'SelectedDeviceKey'

/** The stored device list and the last selected device id. */
export interface IDeviceLocalDataSource {
  /** Every stored device, in table order, whatever its state. */
  devices(): Promise<Device[]>
  /** Replaces the whole table in one transaction. */
  saveDevices(devices: readonly Device[]): Promise<void>
  /** Inserts the device or updates the row with its id. */
  save(device: Device): Promise<void>
  selectedDeviceID(): Promise<number | undefined>
  selectDeviceByID(id: number): Promise<void>
}

/** The "SelectedDeviceKey" half, shared by every implementation. */
export class SelectedDevicePreference {
  constructor(private readonly preferences: SharedPreferencesAsync) {}

  async selectedDeviceID(): Promise<number | undefined> {
    return (await this.preferences.getInt(selectedDeviceKey)) ?? undefined
  }

  selectDeviceByID(id: number): Promise<void> {
    return this.preferences.setInt(selectedDeviceKey, id)
  }
}

export class DeviceLocalDataSource extends SelectedDevicePreference implements IDeviceLocalDataSource {
  constructor(
    private readonly database: AppDatabase,
    preferences: SharedPreferencesAsync,
  ) {
    super(preferences)
  }

  async devices(): Promise<Device[]> {
    return (await this.database.selectAll(this.database.deviceRecords)).map(recordToDevice)
  }

  saveDevices(devices: readonly Device[]): Promise<void> {
    const table = this.database.deviceRecords
    return this.database.batch((b) => {
      b.deleteAll(table)
      b.insertAll(table, devices.map(deviceToCompanion))
    })
  }

  save(device: Device): Promise<void> {
    return this.database.upsert(this.database.deviceRecords, deviceToCompanion(device))
  }
}
