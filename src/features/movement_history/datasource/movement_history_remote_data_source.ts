/*
 * Fetches the trips and the overview of a device by posting multipart forms through the client it
 * is given. The trip reply has its outer shape checked here before Playback parses the list, while
 * the overview reply goes to its model as it came. Nothing is caught, so a failed request or a
 * refused reply rejects the returned promise.
 */
import type { HttpClient } from '../../../networking/http_client_factory'
import { MultipartForm } from '../../../networking/multipart_form'
import type { Device } from '../../devices/models/device'
import { OverView } from '../models/over_view'
import { Playback } from '../models/playback'

export interface IMovementHistoryRemoteDataSource {
  /** The trips of `device` between the two Jalali day texts, both included. */
  getRecords(device: Device, from: string, to: string): Promise<Playback>
  /** The thirty-day overview of `device`. */
  getLastMonthOverview(device: Device): Promise<OverView>
}

/** Trips from the server. */
export class MovementHistoryRemoteDataSource implements IMovementHistoryRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getRecords(device: Device, from: string, to: string): Promise<Playback> {
    const form = new MultipartForm()
      .append('device_id', String(device.id))
      .append('from', from)
      .append('to', to)
    // The header must come from the same form as the body, because a multipart content type names
    // the boundary that separates the parts.
    const res = await this.client.post<unknown>('/premium/playback', form.body, {
      headers: { 'content-type': form.contentType },
    })
    const data = res.data
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new TypeError('the playback reply is not an object')
    const list = (data as Record<string, unknown>)['geojson']
    // An empty list passes, since `some` finds nothing in it, and so a range without trips is not
    // an error.
    if (!Array.isArray(list) || list.some((t) => typeof t !== 'object' || t === null || Array.isArray(t)))
      throw new TypeError('"geojson" is not a list of objects')
    return Playback.fromJson(list)
  }

  async getLastMonthOverview(device: Device): Promise<OverView> {
    const form = new MultipartForm().append('device_id', String(device.id))
    const res = await this.client.post<unknown>('/premium/dashboard', form.body, {
      headers: { 'content-type': form.contentType },
    })
    return OverView.fromJson(res.data)
  }
}
