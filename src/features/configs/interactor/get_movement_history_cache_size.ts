import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { ConfigsRepository } from '../repository/configs_repository'

/** The number of days of movement history kept on the phone. */
export class GetMovementHistoryCacheSize implements AsyncUseCaseNoParams<number> {
  constructor(private readonly repository: ConfigsRepository) {}

  call(): Promise<number> {
    return this.repository.cachedMovementHistorySize()
  }
}
