import type { DeviceInfoSource } from '../../../platform/device_info'
import { AndroidDevice } from '../models/current_device'

export class CurrentDeviceRepository {
  constructor(private readonly source: DeviceInfoSource) {}

  /** A new description of the phone, with a fresh UUID. */
  async details(): Promise<AndroidDevice> {
    return new AndroidDevice(this.source.uuidV4(), await this.source.androidInfo())
  }
}
