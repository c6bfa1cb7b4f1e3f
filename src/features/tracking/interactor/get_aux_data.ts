/*
 * Hands out the repository's aux-data stream as it stands, so what a subscriber receives, and
 * when, is up to the repository.
 */
import type { Observable } from 'rxjs'
import type { StreamUseCaseNoParams } from '../../../core/interactor/usecase'
import type { AuxData } from '../models/aux_data'
import type { ITrackingRepository } from '../repository/tracking_repository'

export class GetAuxData implements StreamUseCaseNoParams<AuxData> {
  constructor(private readonly repository: ITrackingRepository) {}

  call(): Observable<AuxData> {
    return this.repository.auxDataStream
  }
}
