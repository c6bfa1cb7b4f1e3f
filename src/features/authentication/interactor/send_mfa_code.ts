/*
 * Asks the repository to have a second-factor code sent, which needs a stored user token and
 * rejects without one.
 */
import type { VoidAsyncUseCaseNoParam } from '../../../core/interactor/usecase'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

export class SendMfaCode implements VoidAsyncUseCaseNoParam {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(): Promise<void> {
    return this.repository.sendMfaCode()
  }
}
