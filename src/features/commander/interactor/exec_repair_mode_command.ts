/*
 * Sends the four repair settings as one message on the caller's channel, in list order.
 */
import type { Device } from '../../devices/models/device'
import {
  ChangeModeCommand,
  type CommandChannel,
  DeviceEnabledDelayCommand,
  RemoteSwitcherCommand,
  SetKeyLessStateCommand,
} from '../models/command'
import { CommandUseCase } from './command_use_case'

/** The repair sequence, as one message; it ends with unlock so the unit is left unlocked. */
export class ExecRepairModeCommand extends CommandUseCase {
  call(
    channel: CommandChannel,
    cmdID: number | undefined,
    device: Device,
    shouldReplayLastState: boolean,
  ): Promise<CommandChannel> {
    // The order matters twice: the first command gives a server send its tag, and the last one
    // decides the lock state. For a replay, "300" follows the unlock and so asks for the state
    // after it.
    return this.executeMultiCommand(
      channel,
      cmdID,
      [
        new RemoteSwitcherCommand(false),
        SetKeyLessStateCommand.instance,
        new DeviceEnabledDelayCommand(0, false),
        new ChangeModeCommand(false),
      ],
      device,
      false,
      shouldReplayLastState,
    )
  }
}
