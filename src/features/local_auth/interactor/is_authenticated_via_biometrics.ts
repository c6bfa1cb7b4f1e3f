/*
 * Wraps the biometric check as a use case; a refusal arrives as false, a platform error as a
 * rejection.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IAppPinCodeManagerRepository } from '../repository/app_pin_code_manager_repository'

export class IsAuthenticatedViaBiometrics implements AsyncUseCaseNoParams<boolean> {
  constructor(private readonly repository: IAppPinCodeManagerRepository) {}
  call(): Promise<boolean> {
    return this.repository.isAuthenticatedViaBiometrics()
  }
}
