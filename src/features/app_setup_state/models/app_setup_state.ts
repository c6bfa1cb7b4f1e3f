import type { PinCodeSelectionState } from '../../local_auth/models/pin_code_selection_state'

/** The four facts the start screen chooses the first real screen by. */
export interface AppSetupState {
  /** A user token is stored, its second factor is done, and the server accepted it just now. */
  readonly isTokenValid: boolean
  /** A user token is stored and its second factor is done. */
  readonly isAuthenticated: boolean
  /** The reachability check ended with "connected". */
  readonly isConnected: boolean
  readonly pinCodeSelectionState: PinCodeSelectionState
}
