/*
 * Hands out the repository's position stream as a use case. Each call() reads the property again
 * and adds no filtering or sharing of its own.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { UserPosition } from '../models/user_position'
import type { LocationRepository } from '../repository/location_repository'

export class UserPositionStream implements StreamUseCaseNoParams<UserPosition> {
  constructor(private readonly repository: LocationRepository) {}

  call(): Observable<UserPosition> {
    return this.repository.positionStream
  }
}
