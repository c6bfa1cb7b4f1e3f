import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { TrackingData } from '../models/tracking'
import type { ITrackingRepository } from '../repository/tracking_repository'

/** The server's current position, or a cached one younger than ten minutes when it can't answer. */
export class GetFreshData implements AsyncUseCase<Device, TrackingData | undefined> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(device: Device): Promise<TrackingData | undefined> {
    return this.repository.getFreshTrackingData(device)
  }
}
