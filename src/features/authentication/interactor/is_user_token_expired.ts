import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

/** True when the server answers 401 to the stored token; time-outs and network errors pass on. */
export class IsUserTokenExpired implements AsyncUseCaseNoParams<boolean> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(): Promise<boolean> {
    return this.repository.isUserTokenExpired()
  }
}
