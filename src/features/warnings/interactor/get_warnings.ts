import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { Device } from '../../devices/models/device'
import type { Warning } from '../models/warning'
import type { WarningSource } from '../models/warning_level'
import type { IWarningRepository } from '../repository/warning_repository'

export interface GetWarningParams {
  readonly device: Device
  readonly page: number
  /** Does not change the request; the warnings screen passes `remote`. */
  readonly source: WarningSource
}

/** One page of a device's warnings, always from the server. */
export class GetWarnings implements AsyncUseCase<GetWarningParams, Paginated<Warning[]>> {
  constructor(private readonly repository: IWarningRepository) {}

  call(params: GetWarningParams): Promise<Paginated<Warning[]>> {
    return this.repository.getWarnings(params.device, params.page)
  }
}
