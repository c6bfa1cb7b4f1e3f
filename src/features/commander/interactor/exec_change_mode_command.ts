/*
 * Locks or unlocks a device by turning one boolean and a set of options into a single call of the
 * base class.
 */
import type { Device } from '../../devices/models/device'
import { ChangeModeCommand, type CommandChannel } from '../models/command'
import { CommandUseCase } from './command_use_case'

export interface ChangeModeOptions {
  /** None: one SMS with "200" and "417" (and "300" on replay). */
  readonly channel?: CommandChannel
  /**
   * Carried back by the acknowledgement of a server send.
   */
  readonly cmdID?: number
  /**
   * True when left out. Without a channel it has no effect, since that road appends "417"
   * regardless.
   */
  readonly shouldIncludeResetConnection?: boolean
  readonly shouldReplayLastState?: boolean
}

/** Lock (1) or unlock (0). */
export class ExecChangeModeCommand extends CommandUseCase {
  call(device: Device, lock: boolean, options: ChangeModeOptions = {}): Promise<CommandChannel> {
    return this.execute(
      options.channel,
      new ChangeModeCommand(lock),
      device,
      options.shouldIncludeResetConnection ?? true,
      options.shouldReplayLastState ?? false,
      options.cmdID,
    )
  }
}
