import type { Paginated } from '../../../core/paginated/paginated'
import type { Device } from '../../devices/models/device'
import type {
  IWarningsRemoteDataSource,
  WarningsSMSLocalDatasource,
} from '../datasource/warnings_remote_datasource'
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
    return this.remote.getWarnings(device, page)
  }
}
