import { type Failure, IncorrectPasswordFailure, UnexpectedFailure } from '../../../core/exception/failure'
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import { httpStatusOf } from '../../../networking/http_errors'
import type { TerminateSessionParams } from '../models/terminate_session_params'
import type { IProfileRepository } from '../repository/profile_repository'

export class TerminateSession implements VoidAsyncUseCase<TerminateSessionParams> {
  constructor(private readonly repository: IProfileRepository) {}

  call(params: TerminateSessionParams): Promise<void> {
    return this.repository.terminateSession(params.password, params.sessionIds)
  }
}

/**
 * What the user is told when a session could not be ended: "incorrect password" only when the
 * server refused the password (HTTP 406 or 422, as at login); anything else is unexpected.
 */
export function terminateSessionFailure(error: unknown): Failure {
  const status = httpStatusOf(error)
  return status === 406 || status === 422 ? new IncorrectPasswordFailure() : new UnexpectedFailure()
}
