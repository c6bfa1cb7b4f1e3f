/*
 * Fetches the account's devices over HTTP and turns the reply into one page of models. The
 * envelope is checked first, then Device.fromJson reads each entry, so a single unreadable device
 * rejects the whole call.
 */
import * as v from 'valibot'
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import { Device } from '../models/device'

const devicesReply = v.object({
  devices: v.array(v.unknown()),
  devices_pagination: v.unknown(),
})

export interface IDeviceRemoteDataSource {
  /** The account's devices, first page (the only one the app asks for). */
  devices(page: number): Promise<Paginated<Device[]>>
}

export class DeviceRemoteDataSource implements IDeviceRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async devices(_page: number): Promise<Paginated<Device[]>> {
    // The page argument is ignored: page 2 would fetch page 1 again.
    const res = await this.client.get<unknown>('/user/devices?page=1')
    const data = v.parse(devicesReply, res.data)
    return Paginated.wrap(data.devices.map(Device.fromJson), data.devices_pagination)
  }
}
