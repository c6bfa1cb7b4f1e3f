/*
 * Posts the device id as a multipart form through the given client and parses the reply into an
 * overview; a failed request or a reply the model refuses rejects the promise.
 */
import type { HttpClient } from '../../../networking/http_client_factory'
import { MultipartForm } from '../../commander/datasource/multipart_form'
import type { Device } from '../../devices/models/device'
import { OverView } from '../models/over_view'

/** The thirty-day overview of one device from POST "/premium/dashboard". */
export async function getLastMonthOverview(client: HttpClient, device: Device): Promise<OverView> {
  const form = new MultipartForm().append('device_id', String(device.id))
  const res = await client.post<unknown>('/premium/dashboard', form.body, {
    headers: { 'content-type': form.contentType },
  })
  return OverView.fromJson(res.data)
}
