/*
 * Wraps the PIN check as a use case; with no PIN stored the promise rejects instead of answering
 * false.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { IAppPinCodeManagerRepository } from '../repository/app_pin_code_manager_repository'

export class IsValidAppPinCode implements AsyncUseCase<string, boolean> {
  constructor(private readonly repository: IAppPinCodeManagerRepository) {}
  call(entered: string): Promise<boolean> {
    return this.repository.isValidPinCode(entered)
  }
}
