/*
 * Sends the siren command alone on the caller's channel, with no reset or replay line; a server
 * send needs `cmdID`.
 */
import type { Device } from '../../devices/models/device'
import { CarAlarmCommand, type CommandChannel } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** The siren, for 10 seconds. */
export class ExecCarAlarmCommand extends CommandUseCase {
  call(channel: CommandChannel, cmdID: number | undefined, device: Device): Promise<CommandChannel> {
    return this.execute(channel, new CarAlarmCommand(), device, false, false, cmdID)
  }
}
