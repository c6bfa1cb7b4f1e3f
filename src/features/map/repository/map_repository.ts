/*
 * Splits map data between two sources: the settings and the default-map post go to the remote one,
 * while the cached providers, the user's selection and the unsent default map go to the local one.
 * The notifier sets the order of calls: stored selection first, then the settings, whose offered
 * providers replace the cache. Calls pass straight through, so a rejection from either source
 * reaches the caller.
 */
import type { IMapLocalDataSource, UnsentDefaultMap } from '../datasource/map_local_data_source'
import type { IMapRemoteDataSource } from '../datasource/map_remote_data_source'
import type { MapSettings, MapTileProvider } from '../models/map_tile_provider'

export interface IMapRepository {
  getMapSettings(): Promise<MapSettings>
  cachedMapTileProviders(): Promise<MapTileProvider[]>
  /**
   * The notifier skips this call when the server offers nothing, so an empty reply leaves the
   * earlier list to fall back on.
   */
  setCachedMapTileProviders(providers: readonly MapTileProvider[]): Promise<void>
  selectedMapTileProvider(): Promise<MapTileProvider | undefined>
  setSelectedMapTileProvider(provider: MapTileProvider): Promise<void>
  /**
   * Goes to the remote source only; the unsent record is handled by the two calls below.
   */
  setDefaultMap(deviceId: number, selectionKey: string): Promise<void>
  unsentDefaultMap(): Promise<UnsentDefaultMap | undefined>
  setUnsentDefaultMap(unsent: UnsentDefaultMap | undefined): Promise<void>
}

export class MapRepository implements IMapRepository {
  constructor(
    private readonly remote: IMapRemoteDataSource,
    private readonly local: IMapLocalDataSource,
  ) {}

  getMapSettings(): Promise<MapSettings> {
    return this.remote.getMapSettings()
  }
  cachedMapTileProviders(): Promise<MapTileProvider[]> {
    return this.local.cachedMapTileProviders()
  }
  setCachedMapTileProviders(providers: readonly MapTileProvider[]): Promise<void> {
    return this.local.setCachedMapTileProviders(providers)
  }
  selectedMapTileProvider(): Promise<MapTileProvider | undefined> {
    return this.local.selectedMapTileProvider()
  }
  setSelectedMapTileProvider(provider: MapTileProvider): Promise<void> {
    return this.local.setSelectedMapTileProvider(provider)
  }
  setDefaultMap(deviceId: number, selectionKey: string): Promise<void> {
    return this.remote.setDefaultMap(deviceId, selectionKey)
  }
  unsentDefaultMap(): Promise<UnsentDefaultMap | undefined> {
    return this.local.unsentDefaultMap()
  }
  setUnsentDefaultMap(unsent: UnsentDefaultMap | undefined): Promise<void> {
    return this.local.setUnsentDefaultMap(unsent)
  }
}
