/*
 * Asks the repository for the selected device's id; callers must handle undefined, which the
 * result type allows.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IDeviceRepository } from '../repository/device_repository'

export class GetSelectedDeviceID implements AsyncUseCaseNoParams<number | undefined> {
  constructor(private readonly repository: IDeviceRepository) {}

  call(): Promise<number | undefined> {
    return this.repository.selectedDeviceID()
  }
}
