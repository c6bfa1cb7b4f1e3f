/*
 * Hands the entered code to the repository, which stores the session as verified only after the
 * server call has succeeded.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

export class VerifyMfa implements VoidAsyncUseCase<string> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(code: string): Promise<void> {
    return this.repository.verifyMfaCode(code)
  }
}
