/*
 * Reads the session's second-factor state through the repository, which answers `MfaState.ready`
 * when none is stored, so callers need no empty case.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { MfaState } from '../models/mfa_state'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

export class GetMfaState implements AsyncUseCaseNoParams<MfaState> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(): Promise<MfaState> {
    return this.repository.mfaState()
  }
}
