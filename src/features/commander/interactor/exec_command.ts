import type { Device } from '../../devices/models/device'
import type { Command, CommandChannel } from '../models/command'
import type { ICommanderRepository } from '../repository/commander_repository'

/**
 * One command on a chosen channel: by SMS a single line (a "302" is recorded as pending), through
 * the server the command and a "499" line with a random id.
 */
export class ExecCommand {
  constructor(private readonly repository: ICommanderRepository) {}

  async call(channel: CommandChannel, command: Command, device: Device): Promise<CommandChannel> {
    await this.repository.execute(device, command, channel)
    return channel
  }
}
