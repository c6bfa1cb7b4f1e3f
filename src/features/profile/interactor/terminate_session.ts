import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { TerminateSessionParams } from '../models/terminate_session_params'
import type { IProfileRepository } from '../repository/profile_repository'

export class TerminateSession implements VoidAsyncUseCase<TerminateSessionParams> {
  constructor(private readonly repository: IProfileRepository) {}

  call(params: TerminateSessionParams): Promise<void> {
    return this.repository.terminateSession(params.password, params.sessionIds)
  }
}
