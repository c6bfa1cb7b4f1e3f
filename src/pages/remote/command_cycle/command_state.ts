/** Where one remote button's send stands. */
export enum CommandState {
  /** Server send in progress. */
  executing = 'executing',
  /** SMS send in progress. */
  executingThroughSMS = 'executingThroughSMS',
  /** The unit confirmed. */
  received = 'received',
  /** The time-out passed first. */
  auxFailed = 'auxFailed',
  /** The server send was refused or failed. */
  notSupported = 'notSupported',
}

/** The glow around a button, by its state. */
export const commandStateColor: Readonly<Record<CommandState, string>> = {
  [CommandState.executing]: '#009CE9',
  [CommandState.executingThroughSMS]: '#FFAB40',
  [CommandState.received]: '#4CAF50',
  [CommandState.auxFailed]: '#F44336',
  [CommandState.notSupported]: '#607D8B',
}
