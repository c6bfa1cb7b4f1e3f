/*
 * Stores a map choice through the repository; unlike SetDefaultMap, it makes no post to the server
 * and records nothing as unsent.
 */
import type { VoidAsyncUseCase } from '../../../core/interactor/usecase'
import type { MapTileProvider } from '../models/map_tile_provider'
import type { IMapRepository } from '../repository/map_repository'

export class SetMapTileProvider implements VoidAsyncUseCase<MapTileProvider> {
  constructor(private readonly repository: IMapRepository) {}

  call(provider: MapTileProvider): Promise<void> {
    return this.repository.setSelectedMapTileProvider(provider)
  }
}
