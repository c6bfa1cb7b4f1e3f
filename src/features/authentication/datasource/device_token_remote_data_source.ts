import type { AxiosInstance } from 'axios'
import * as v from 'valibot'
import type { CurrentDevice } from '../models/current_device'
import { loginRequestTimeoutMs } from './user_token_remote_data_source'

export interface IDeviceTokenManagerRemoteDataSource {
  authenticate(device: CurrentDevice): Promise<string>
}

const tokenReply = v.object({ token: v.string() })

/** POST "/precondition": one device token for one description of the phone. */
export class DeviceTokenManagerRemoteDataSource implements IDeviceTokenManagerRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  async authenticate(device: CurrentDevice): Promise<string> {
    const form = new FormData()
    form.append('device_uid', device.uuid)
    form.append('device_os', device.os)
    form.append('device_info', JSON.stringify(device.toJson()))
    const reply = await this.client.post<unknown>('/precondition', form, { timeout: loginRequestTimeoutMs })
    // Not `v.parse`: its message would quote the value, and a mistyped token must not reach a report.
    const parsed = v.safeParse(tokenReply, reply.data)
    if (!parsed.success) throw new TypeError('precondition reply carries no token')
    return parsed.output.token
  }
}
