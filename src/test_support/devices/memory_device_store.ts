/*
 * Holds the device list and the selected id in plain fields that a test may set directly. Saves
 * replace the array with a new one in ascending id order, and reads hand out converted copies of
 * the rows.
 */
import type { IDeviceLocalDataSource } from '../../features/devices/datasource/device_local_data_source'
import type { Device } from '../../features/devices/models/device'
import { deviceFromEntity, toDeviceEntity } from '../../features/devices/models/device_entity'

/** A local device source in memory, for tests of the layers above it. Counts the rewrites. */
export class MemoryDeviceStore implements IDeviceLocalDataSource {
  rows: Device[] = []
  selectedId: number | undefined
  rewrites = 0
  failReads = false

  async devices(): Promise<Device[]> {
    // This fails reads of the list alone; saves and the selected id keep working.
    if (this.failReads) throw new Error('disk gone')
    // The trip through the entity form gives callers what survives storage, not the object that
    // was saved.
    return this.rows.map((d) => deviceFromEntity(toDeviceEntity(d)))
  }
  async saveDevices(devices: readonly Device[]): Promise<void> {
    this.rewrites++
    this.rows = [...devices].sort((a, b) => a.id - b.id)
  }
  async save(device: Device): Promise<void> {
    // The old row with this id is dropped first, so saving device 2 over rows 1, 2, 3 still leaves
    // three. `rewrites` counts only whole-list saves.
    this.rows = [...this.rows.filter((d) => d.id !== device.id), device].sort((a, b) => a.id - b.id)
  }
  async selectedDeviceID(): Promise<number | undefined> {
    return this.selectedId
  }
  async selectDeviceByID(id: number): Promise<void> {
    this.selectedId = id
  }
}
