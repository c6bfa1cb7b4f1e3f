/*
 * Sends the SOS command "237" on the caller's channel, with no reset or replay line added to it.
 */
import type { Device } from '../../devices/models/device'
import { type CommandChannel, ForceSOS } from '../models/command'
import { CommandUseCase } from './command_use_case'

export class ExecSOSCommand extends CommandUseCase {
  call(channel: CommandChannel, cmdID: number | undefined, device: Device): Promise<CommandChannel> {
    return this.execute(channel, new ForceSOS(), device, false, false, cmdID)
  }
}
