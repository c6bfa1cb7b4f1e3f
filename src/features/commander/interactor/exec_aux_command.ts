/*
 * Sends the auxiliary output command on the caller's channel, asking for neither the "417" reset
 * nor the "300" replay line.
 */
import type { Device } from '../../devices/models/device'
import { AuxCommand, type CommandChannel } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** The auxiliary output. */
export class ExecAuxCommand extends CommandUseCase {
  call(channel: CommandChannel, cmdID: number | undefined, device: Device): Promise<CommandChannel> {
    return this.execute(channel, new AuxCommand(), device, false, false, cmdID)
  }
}
