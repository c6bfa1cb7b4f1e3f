import type { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import type { Device } from '../models/device'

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
