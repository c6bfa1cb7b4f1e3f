/*
 * Fetches the account picture through the profile repository; a reply that is no raster picture
 * rejects the promise.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { IProfileRepository } from '../repository/profile_repository'

export class GetProfileAvatar implements AsyncUseCaseNoParams<Blob> {
  constructor(private readonly repository: IProfileRepository) {}

  call(): Promise<Blob> {
    return this.repository.avatar()
  }
}
