/*
 * Requests the last state by SMS, so no command id is passed. The "417" line comes from the reset
 * flag, not from the command list.
 */
import type { Device } from '../../devices/models/device'
import { CommandChannel, LastStateThroughSMSCommand } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** Asks the unit to text its last state ("300", then "417"). */
export class ExecLatestDataCommand extends CommandUseCase {
  call(device: Device): Promise<CommandChannel> {
    return this.executeMultiCommand(
      CommandChannel.sms,
      undefined,
      [LastStateThroughSMSCommand.instance],
      device,
      true,
      false,
    )
  }
}
