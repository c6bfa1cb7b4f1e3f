import { CommandState } from '../../../features/commander/models/command'

/** The glow around a button, by its state. */
export const commandStateColor: Readonly<Record<CommandState, string>> = {
  [CommandState.executing]: '#009CE9',
  [CommandState.executingThroughSMS]: '#FFAB40',
  [CommandState.received]: '#4CAF50',
  [CommandState.auxFailed]: '#F44336',
  [CommandState.notSupported]: '#607D8B',
}
