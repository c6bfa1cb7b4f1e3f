import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IAuthTokenManagerRepository } from '../repository/auth_token_manager_repository'

/** The one way to read the user token; fails with `IllegalAuthTokenFailure` when none is stored. */
export class GetAuthToken implements AsyncUseCaseNoParams<string> {
  constructor(private readonly repository: IAuthTokenManagerRepository) {}
  call(): Promise<string> {
    return this.repository.token()
  }
}
