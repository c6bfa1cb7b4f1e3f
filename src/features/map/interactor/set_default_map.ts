import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { IMapRepository } from '../repository/map_repository'

export interface SetDefaultMapParams {
  readonly deviceId: number
  readonly selectionKey: string
}

/**
 * Tells the server the device's map. Until the server has taken it, the choice is remembered
 * as unsent, so the next start keeps it and sends it again instead of taking the server's.
 */
export class SetDefaultMap implements VoidAsyncUseCase<SetDefaultMapParams> {
  constructor(private readonly repository: IMapRepository) {}

  async call(params: SetDefaultMapParams): Promise<void> {
    const unsent = { deviceId: params.deviceId, map: params.selectionKey }
    await this.repository.setUnsentDefaultMap(unsent)
    await this.repository.setDefaultMap(params.deviceId, params.selectionKey)
    // A newer choice made meanwhile stays unsent until its own post goes through.
    const now = await this.repository.unsentDefaultMap()
    if (now && now.deviceId === unsent.deviceId && now.map === unsent.map) {
      await this.repository.setUnsentDefaultMap(undefined)
    }
  }
}
