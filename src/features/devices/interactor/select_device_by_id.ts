/*
 * Logs the chosen id and passes it to the repository, whose promise is returned so a failure
 * reaches the caller.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import { log } from '../../../core/utils/log'
import type { IDeviceRepository } from '../repository/device_repository'

export class SelectDeviceByID implements VoidAsyncUseCase<number> {
  constructor(private readonly repository: IDeviceRepository) {}

  call(id: number): Promise<void> {
    // Written before the selection is attempted, so it does not prove success.
    log.debug(`device id ${id} selected`)
    return this.repository.selectDeviceByID(id)
  }
}
