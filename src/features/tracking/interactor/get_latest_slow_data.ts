/*
 * Asks the repository for the latest slow data of one device; undefined is a possible answer that
 * callers must handle, and a rejection reaches them unchanged.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { SlowDataProperties } from '../models/slow_data'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetLatestSlowData implements AsyncUseCase<Device, SlowDataProperties | undefined> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(device: Device): Promise<SlowDataProperties | undefined> {
    return this.repository.getLatestSlowData(device)
  }
}
