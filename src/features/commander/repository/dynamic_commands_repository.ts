/*
 * Puts the remote data source behind an interface for reading a device's main commands by
 * category; calls go straight through, with no caching or error handling added here.
 */
import type { Device } from '../../devices/models/device'
import type { IDynamicCommandsRemoteDataSource } from '../datasource/dynamic_commands_remote_data_source'
import type { DynamicCommandWithCategory } from '../models/dynamic_command'

export interface IDynamicCommandsRepository {
  getMainCommands(device: Device): Promise<DynamicCommandWithCategory[]>
}

export class DynamicCommandsRepository implements IDynamicCommandsRepository {
  constructor(private readonly remote: IDynamicCommandsRemoteDataSource) {}

  getMainCommands(device: Device): Promise<DynamicCommandWithCategory[]> {
    return this.remote.getMainCommands(device)
  }
}
