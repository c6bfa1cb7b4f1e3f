import { atom } from 'jotai'
import { nothing } from '../../core/misc/nothing'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { databaseProvider, sharedPreferencesAsyncProvider } from '../../provider'
import { MapLocalDataSource } from './datasource/map_local_data_source'
import { MapRemoteDataSource } from './datasource/map_remote_data_source'
import { GetMapTileProviders } from './interactor/get_map_tile_providers'
import { GetSelectedMapTileProvider } from './interactor/get_selected_map_tile_provider'
import { SetDefaultMap } from './interactor/set_default_map'
import { SetMapTileProvider } from './interactor/set_map_tile_provider'
import type { MapTileProvider } from './models/map_tile_provider'
import { MapTileProviderNotifier } from './models/map_tile_provider_notifier'
import { type IMapRepository, MapRepository } from './repository/map_repository'

// Each of these lives as long as the engine's store: a new store at logout starts them afresh,
// so the next account never sees the previous one's map list or choice.

export const mapRepositoryProvider = atom<IMapRepository>(
  (get) =>
    new MapRepository(
      new MapRemoteDataSource(get(authenticatedHttpClientProvider)),
      new MapLocalDataSource(get(databaseProvider), get(sharedPreferencesAsyncProvider)),
    ),
)

export const getSelectedMapTileProviderProvider = atom(
  (get) => new GetSelectedMapTileProvider(get(mapRepositoryProvider)),
)

export const setMapTileProviderProvider = atom((get) => new SetMapTileProvider(get(mapRepositoryProvider)))

export const getMapTileProvidersProvider = atom((get) => new GetMapTileProviders(get(mapRepositoryProvider)))

export const setDefaultMapProvider = atom((get) => new SetDefaultMap(get(mapRepositoryProvider)))

/** Bumped at logout: the list and the choice of one account are not the next one's. */
export const mapSessionProvider = atom(0)

/** The list the tile selector offers, fetched once per run (and once more after a logout). */
export const tileProvidersProvider = atom<Promise<MapTileProvider[]>>((get) => {
  get(mapSessionProvider)
  return get(getMapTileProvidersProvider).call(nothing)
})

/** The notifier behind `selectedMapTileProvider`; built (and its `init` started) on first read. */
export const mapTileProviderNotifierProvider = atom((get) => {
  get(mapSessionProvider)
  return new MapTileProviderNotifier(get(mapRepositoryProvider), get(setDefaultMapProvider))
})
