/*
 * Sends the cut-off relay command on the caller's channel, with no reset or replay line. A server
 * send without `cmdID` is rejected.
 */
import type { Device } from '../../devices/models/device'
import { type CommandChannel, CutOfRelayCommand } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** The cut-off relay: cut, mode 2, for 30 seconds. */
export class ExecCutOffRelayCommand extends CommandUseCase {
  call(channel: CommandChannel, cmdID: number | undefined, device: Device): Promise<CommandChannel> {
    return this.execute(channel, new CutOfRelayCommand(true), device, false, false, cmdID)
  }
}
