/*
 * Joins the PIN store and the biometric prompt into the single repository that the use cases
 * depend on. Each member hands its call to one of the two sources and returns that promise
 * unchanged; the two are not combined, so a PIN check does not start a prompt.
 */
import type { IAppPinCodeLocalDataSource } from '../datasource/app_pin_code_local_data_source'
import type { IBiometricAuthLocalDataSource } from '../datasource/biometric_auth_local_data_source'
import type { PinCodeSelectionState } from '../models/pin_code_selection_state'

export interface IAppPinCodeManagerRepository {
  isValidPinCode(entered: string): Promise<boolean>
  readonly selectionState: Promise<PinCodeSelectionState>
  setPinCode(pin: string): Promise<void>
  isAuthenticatedViaBiometrics(): Promise<boolean>
}

export class AppPinCodeManagerRepository implements IAppPinCodeManagerRepository {
  constructor(
    private readonly pinCodes: IAppPinCodeLocalDataSource,
    private readonly biometrics: IBiometricAuthLocalDataSource,
  ) {}

  isValidPinCode(entered: string): Promise<boolean> {
    return this.pinCodes.isValidPinCode(entered)
  }

  /**
   * A getter that does work: each read starts a new lookup. Read it again, rather than keeping the
   * promise, to see a PIN set in between.
   */
  get selectionState(): Promise<PinCodeSelectionState> {
    return this.pinCodes.selectionState()
  }

  setPinCode(pin: string): Promise<void> {
    return this.pinCodes.setPinCode(pin)
  }

  isAuthenticatedViaBiometrics(): Promise<boolean> {
    return this.biometrics.isAuthenticatedViaBiometrics()
  }
}
