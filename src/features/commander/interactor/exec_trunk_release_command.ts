/*
 * Sends the trunk release command "220" on the caller's channel, with no reset or replay line; a
 * server send needs `cmdID`.
 */
import type { Device } from '../../devices/models/device'
import { type CommandChannel, TrunkReleaseCommand } from '../models/command'
import { CommandUseCase } from './command_use_case'

export class ExecTrunkReleaseCommand extends CommandUseCase {
  call(channel: CommandChannel, cmdID: number | undefined, device: Device): Promise<CommandChannel> {
    return this.execute(channel, new TrunkReleaseCommand(), device, false, false, cmdID)
  }
}
