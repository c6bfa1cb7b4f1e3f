import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

/** Whether a user token is stored; asks no server. */
export class IsAuthenticated implements AsyncUseCaseNoParams<boolean> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(): Promise<boolean> {
    return this.repository.isAuthenticated()
  }
}
