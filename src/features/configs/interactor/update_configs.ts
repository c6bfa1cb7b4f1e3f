/*
 * Hands a complete settings record to the repository; the returned promise settles with that
 * write, including its error.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { Configs } from '../models/configs'
import type { ConfigsRepository } from '../repository/configs_repository'

export class UpdateConfigs implements VoidAsyncUseCase<Configs> {
  constructor(private readonly repository: ConfigsRepository) {}

  call(configs: Configs): Promise<void> {
    return this.repository.updateConfigs(configs)
  }
}
