import * as v from 'valibot'
import { parseZonedDateTime } from '../../../core/extension/time_zone_manager'
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import type { Device } from '../../devices/models/device'
import { Warning } from '../models/warning'
import { isWarningCode } from '../models/warning_code'

const warningsReply = v.object({
  warnings: v.array(
    v.object({
      // "-0", negative codes and codes too large to hold exactly are no warning code.
      warning_code: v.pipe(v.number(), v.integer(), v.check(isWarningCode)),
      date_time: v.string(),
    }),
  ),
  warnings_pagination: v.looseObject({}),
})

export interface IWarningsRemoteDataSource {
  getWarnings(device: Device, page: number): Promise<Paginated<Warning[]>>
}

/** The server's warning history of one device, page by page. */
export class WarningsDataSource implements IWarningsRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getWarnings(device: Device, page: number): Promise<Paginated<Warning[]>> {
    const res = await this.client.post<unknown>('/premium/warnings', '', {
      params: { page, device_id: device.id },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    const data = v.parse(warningsReply, res.data)
    const items = data.warnings.map((w) => {
      // Zone-less UTC text; unreadable fails the whole page. A readable date the calendar
      // cannot show (a placeholder) leaves the warning without its date texts.
      const time = parseZonedDateTime(`${w.date_time}Z`)
      if (time === undefined) throw new TypeError(`"date_time" is not a date-time: ${w.date_time}`)
      return Warning.fromCode(w.warning_code, time)
    })
    return Paginated.wrap(items, data.warnings_pagination)
  }
}
