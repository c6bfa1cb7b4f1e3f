/*
 * Sends the connection reset as the command itself, by SMS and without an id. The reset flag stays
 * false so that "417" is not requested twice.
 */
import type { Device } from '../../devices/models/device'
import { CommandChannel, ResetDeviceConnectionCommand } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** Resets the unit's data connection ("417" alone, by SMS). */
export class ExecResetConnectionCommand extends CommandUseCase {
  call(device: Device): Promise<CommandChannel> {
    return this.executeMultiCommand(
      CommandChannel.sms,
      undefined,
      [new ResetDeviceConnectionCommand()],
      device,
      false,
      false,
    )
  }
}
