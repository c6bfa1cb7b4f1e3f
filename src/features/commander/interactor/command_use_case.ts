import type { Device } from '../../devices/models/device'
import type { Command, CommandChannel } from '../models/command'
import type { ICommanderRepository } from '../repository/commander_repository'

/**
 * Base of the command use cases. Each `call` answers the channel its commands went out on; the
 * caller then waits for an SMS delivery status (`sms`) or for the acknowledgement carrying its
 * command id over the realtime connection (`tcp`).
 */
export abstract class CommandUseCase {
  constructor(protected readonly repository: ICommanderRepository) {}

  /** One command; without a channel it goes by SMS with "417" always appended. */
  protected async execute(
    channel: CommandChannel | undefined,
    command: Command,
    device: Device,
    shouldIncludeResetConnection: boolean,
    shouldReplayLastState: boolean,
    cmdID: number | undefined,
  ): Promise<CommandChannel> {
    if (channel === undefined) {
      return this.repository.executeMultiInBestChannel(device, [command], shouldReplayLastState)
    }
    await this.repository.executeMultiCommand(
      device,
      [command],
      channel,
      cmdID,
      shouldIncludeResetConnection,
      shouldReplayLastState,
    )
    return channel
  }

  /** Several commands as one message on the given channel. */
  protected async executeMultiCommand(
    channel: CommandChannel,
    cmdID: number | undefined,
    commands: readonly Command[],
    device: Device,
    shouldIncludeResetConnection: boolean,
    shouldReplayLastState: boolean,
  ): Promise<CommandChannel> {
    await this.repository.executeMultiCommand(
      device,
      commands,
      channel,
      cmdID,
      shouldIncludeResetConnection,
      shouldReplayLastState,
    )
    return channel
  }
}
