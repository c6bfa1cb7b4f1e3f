/*
 * Reads the stored login name through the profile repository, resolving to null when none has been
 * written yet.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IProfileRepository } from '../repository/profile_repository'

export class GetRegistrationID implements AsyncUseCaseNoParams<string | null> {
  constructor(private readonly repository: IProfileRepository) {}

  call(): Promise<string | null> {
    return this.repository.registrationIdentifier()
  }
}
