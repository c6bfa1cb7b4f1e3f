/*
 * Sends the command that ends a special mode, "217", on the caller's channel. It goes without
 * "417" unless the caller asks for the reset, and never requests a replay.
 */
import type { Device } from '../../devices/models/device'
import { type CommandChannel, EmergencyModeCommand } from '../models/command'
import { CommandUseCase } from './command_use_case'

/** Back to normal mode. */
export class ExecExitModeCommand extends CommandUseCase {
  call(
    channel: CommandChannel,
    cmdID: number | undefined,
    device: Device,
    options: { shouldIncludeResetConnection?: boolean } = {},
  ): Promise<CommandChannel> {
    return this.execute(
      channel,
      new EmergencyModeCommand(),
      device,
      options.shouldIncludeResetConnection ?? false,
      false,
      cmdID,
    )
  }
}
