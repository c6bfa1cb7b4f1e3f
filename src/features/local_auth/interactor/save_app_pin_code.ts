/*
 * Wraps storing a PIN as a use case; the text goes on as given, without a length or digit check.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { IAppPinCodeManagerRepository } from '../repository/app_pin_code_manager_repository'

export class SaveAppPinCode implements VoidAsyncUseCase<string> {
  constructor(private readonly repository: IAppPinCodeManagerRepository) {}
  call(pin: string): Promise<void> {
    return this.repository.setPinCode(pin)
  }
}
