import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { ITrackingRepository } from '../repository/tracking_repository'

export interface TrackingSwitchDeviceParam {
  /** The user token; without one the switch stays on the phone (no server traffic). */
  readonly token: string | undefined
  readonly device: Device
}

export class TrackingSwitchDevice implements VoidAsyncUseCase<TrackingSwitchDeviceParam> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(param: TrackingSwitchDeviceParam): Promise<void> {
    return this.repository.switchDevice(param.device, param.token)
  }
}
