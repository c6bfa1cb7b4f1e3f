/*
 * Passes a device to the source it was built with and returns that source's promise as it is, so a
 * failure reaches the caller unchanged.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { OverView } from '../models/over_view'

/**
 * Any object with this method fits, MovementHistoryRemoteDataSource among them.
 */
export interface OverViewSource {
  getLastMonthOverview(device: Device): Promise<OverView>
}

export class GetLastMonthOverView implements AsyncUseCase<Device, OverView> {
  constructor(private readonly repository: OverViewSource) {}

  call(device: Device): Promise<OverView> {
    return this.repository.getLastMonthOverview(device)
  }
}
