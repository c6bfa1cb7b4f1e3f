/*
 * Passes the request for the tour flags straight to the configs repository, so a rejection there
 * reaches the caller unchanged.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { ConfigsRepository } from '../../configs/repository/configs_repository'
import type { Discovery } from '../models/discovery'

export class GetDiscovery implements AsyncUseCaseNoParams<Discovery> {
  constructor(private readonly repository: ConfigsRepository) {}

  call(): Promise<Discovery> {
    return this.repository.getDiscovery()
  }
}
