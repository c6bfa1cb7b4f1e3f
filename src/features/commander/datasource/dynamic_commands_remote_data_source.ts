/*
 * Fetches a device's main commands from the server with one multipart POST that carries the device
 * id. The reply body goes straight to `fromJsonToList`, which builds the categorised list; a
 * failed request rejects to the caller, and nothing is kept between calls.
 */
import type { HttpClient } from '../../../networking/http_client_factory'
import { MultipartForm } from '../../../networking/multipart_form'
import type { Device } from '../../devices/models/device'
import { DynamicCommandWithCategory } from '../models/dynamic_command'

export interface IDynamicCommandsRemoteDataSource {
  /** The device's main commands, grouped by category. */
  getMainCommands(device: Device): Promise<DynamicCommandWithCategory[]>
}

export class DynamicCommandsRemoteDataSource implements IDynamicCommandsRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getMainCommands(device: Device): Promise<DynamicCommandWithCategory[]> {
    const form = new MultipartForm().append('device_id', String(device.id))
    // Body and content type must come from the same form, because the header names the boundary
    // that separates the parts.
    const res = await this.client.post<unknown>('/premium/settings', form.body, {
      headers: { 'content-type': form.contentType },
    })
    return DynamicCommandWithCategory.fromJsonToList(res.data)
  }
}
