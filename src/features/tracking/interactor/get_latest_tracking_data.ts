/*
 * Fetches one device's latest report through the repository, adding no fallback of its own:
 * callers get undefined when the repository has none to give.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { TrackingData } from '../models/tracking'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetLatestTrackingData implements AsyncUseCase<Device, TrackingData | undefined> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(device: Device): Promise<TrackingData | undefined> {
    return this.repository.getLatestTrackingData(device)
  }
}
