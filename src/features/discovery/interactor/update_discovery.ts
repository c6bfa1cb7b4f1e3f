/*
 * Hands a complete set of tour flags to the configs repository; the caller has to handle a
 * rejection of the returned promise.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { ConfigsRepository } from '../../configs/repository/configs_repository'
import type { Discovery } from '../models/discovery'

export class UpdateDiscovery implements VoidAsyncUseCase<Discovery> {
  constructor(private readonly repository: ConfigsRepository) {}

  call(discovery: Discovery): Promise<void> {
    return this.repository.updateDiscovery(discovery)
  }
}
