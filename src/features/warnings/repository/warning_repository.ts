/*
 * Hands a request for one page of a device's warnings to the remote data source and returns its
 * promise unchanged.
 */
import type { Paginated } from '../../../core/paginated/paginated'
import type { Device } from '../../devices/models/device'
import type { IWarningsRemoteDataSource } from '../datasource/warnings_data_source'
import type { WarningsSMSLocalDatasource } from '../datasource/warnings_sms_local_data_source'
import type { Warning } from '../models/warning'

export interface IWarningRepository {
  getWarnings(device: Device, page: number): Promise<Paginated<Warning[]>>
}

export class WarningRepository implements IWarningRepository {
  constructor(
    private readonly remote: IWarningsRemoteDataSource,
    readonly local: WarningsSMSLocalDatasource,
  ) {}

  getWarnings(device: Device, page: number): Promise<Paginated<Warning[]>> {
    // Nothing is caught here, so a failed request or an unreadable entry reaches the caller as a
    // rejection.
    return this.remote.getWarnings(device, page)
  }
}
