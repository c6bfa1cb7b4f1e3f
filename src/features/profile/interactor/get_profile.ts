/*
 * Asks the profile repository for the signed-in user on each call and keeps nothing;
 * `getProfileProvider` holds the result between reads.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { Profile } from '../entity/profile'
import type { IProfileRepository } from '../repository/profile_repository'

export class GetProfile implements AsyncUseCaseNoParams<Profile> {
  constructor(private readonly repository: IProfileRepository) {}

  call(): Promise<Profile> {
    return this.repository.profile()
  }
}
