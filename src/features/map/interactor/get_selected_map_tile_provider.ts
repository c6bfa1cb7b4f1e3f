/*
 * Hands out the stored map choice as the repository resolves it, with undefined meaning that no
 * usable choice is stored.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { MapTileProvider } from '../models/map_tile_provider'
import type { IMapRepository } from '../repository/map_repository'

export class GetSelectedMapTileProvider implements AsyncUseCaseNoParams<MapTileProvider | undefined> {
  constructor(private readonly repository: IMapRepository) {}

  call(): Promise<MapTileProvider | undefined> {
    return this.repository.selectedMapTileProvider()
  }
}
