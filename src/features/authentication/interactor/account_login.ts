/*
 * Passes the phone number's text and the password to the repository's login and resolves with the
 * account's second-factor method, so the caller knows whether a code comes next.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { LoginParams } from '../models/login_params'
import type { MfaMethod } from '../models/mfa_method'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

export class AccountLogin implements AsyncUseCase<LoginParams, MfaMethod> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(params: LoginParams): Promise<MfaMethod> {
    return this.repository.authenticate(params.phoneNumber.number, params.password)
  }
}
