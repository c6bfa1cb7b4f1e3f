/*
 * Clears what a cell-tower query left in two repositories, one after the other.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { ITrackingRepository } from '../../tracking/repository/tracking_repository'
import { GPSGSMCommand } from '../models/command'
import type { ICommanderRepository } from '../repository/commander_repository'

/** Forgets the cell-tower query: the pending "302" records, then the cached position. */
export class InvalidateLbs implements VoidAsyncUseCase<Device> {
  constructor(
    private readonly commander: ICommanderRepository,
    private readonly tracking: ITrackingRepository,
  ) {}

  async call(device: Device): Promise<void> {
    // Awaited first: if this fails, the error goes to the caller and the cached position stays.
    // With nothing pending, the position is still cleared.
    await this.commander.clearPendingCommand(GPSGSMCommand.instance)
    await this.tracking.invalidateLBS(device)
  }
}
