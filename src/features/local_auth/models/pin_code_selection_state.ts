/** Whether an app PIN has been chosen; `confirmation` is the PIN screens' second entry of a new one. */
export enum PinCodeSelectionState {
  unSelected = 'unSelected',
  selected = 'selected',
  confirmation = 'confirmation',
}

export function pinCodeSelectionStateText(state: PinCodeSelectionState): string {
  return `PinCodeSelectionState.${state}`
}
