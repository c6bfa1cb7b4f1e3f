import { UndefinedAppPinCodeFailure } from '../../../core/exception/failure'
import type { SecureStorage } from '../../../platform/secure_storage/secure_storage'
import { PinCodeSelectionState } from '../models/pin_code_selection_state'

export const appPinCodeKey = 'app_pin_code'

export interface IAppPinCodeLocalDataSource {
  localPinCode(): Promise<string | null>
  selectionState(): Promise<PinCodeSelectionState>
  isValidPinCode(entered: string): Promise<boolean>
  setPinCode(pin: string): Promise<void>
}

/** The app PIN as entered, in secure storage, with a memory copy once read. */
export class AppPinCodeLocalDataSource implements IAppPinCodeLocalDataSource {
  private copy: string | null = null

  constructor(private readonly storage: SecureStorage) {}

  async localPinCode(): Promise<string | null> {
    if (this.copy !== null) return this.copy
    // A missing entry leaves the copy empty, so the next call asks the store again.
    this.copy = await this.storage.read(appPinCodeKey)
    return this.copy
  }

  async selectionState(): Promise<PinCodeSelectionState> {
    return (await this.localPinCode()) === null
      ? PinCodeSelectionState.unSelected
      : PinCodeSelectionState.selected
  }

  async isValidPinCode(entered: string): Promise<boolean> {
    const stored = await this.localPinCode()
    if (stored === null) throw new UndefinedAppPinCodeFailure()
    return entered === stored
  }

  /** Drops the memory copy; the next check reads the store again. */
  forget(): void {
    this.copy = null
  }

  async setPinCode(pin: string): Promise<void> {
    await this.storage.write(appPinCodeKey, pin)
    // Keep the copy in step, or a check in this session would compare against the old PIN.
    this.copy = pin
  }
}
