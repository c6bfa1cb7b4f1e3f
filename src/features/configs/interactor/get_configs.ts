/*
 * Reads the settings through the repository in at most two attempts.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { Configs } from '../models/configs'
import type { ConfigsRepository } from '../repository/configs_repository'

/** The settings; a failed read is tried once more. */
export class GetConfigs implements AsyncUseCaseNoParams<Configs> {
  constructor(private readonly repository: ConfigsRepository) {}

  async call(): Promise<Configs> {
    try {
      // Without `await` a rejection would bypass the `catch`, and the second read would not run.
      return await this.repository.getConfigs()
    } catch {
      return this.repository.getConfigs()
    }
  }
}
