import { atom } from 'jotai'
import { nothing } from '../../core/misc/nothing'
import { sessionScoped } from '../../core/providers/session_scope'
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

// The repository and use cases live for the run; the list and the choice are the session's, so
// the next account never sees the previous one's map list or choice.

export const mapRepositoryProvider = atom<IMapRepository>(
  (get) =>
    new MapRepository(
      new MapRemoteDataSource(get(authenticatedHttpClientProvider)),
      new MapLocalDataSource(get(databaseProvider), get(sharedPreferencesAsyncProvider)),
    ),
)

// @keep One provider per map use case, like the two below; the tile selector reaches the choice
// through the session's notifier instead.
export const getSelectedMapTileProviderProvider = atom(
  (get) => new GetSelectedMapTileProvider(get(mapRepositoryProvider)),
)

// @keep See above.
export const setMapTileProviderProvider = atom((get) => new SetMapTileProvider(get(mapRepositoryProvider)))

export const getMapTileProvidersProvider = atom((get) => new GetMapTileProviders(get(mapRepositoryProvider)))

export const setDefaultMapProvider = atom((get) => new SetDefaultMap(get(mapRepositoryProvider)))

/** The list the tile selector offers, fetched once per session. */
export const tileProvidersProvider = sessionScoped(
  (get): Promise<MapTileProvider[]> => get(getMapTileProvidersProvider).call(nothing),
)

/**
 * The notifier behind `selectedMapTileProvider`; built (and its `init` started) on first read in a
 * session. After a logout the map still on screen reads it once more: that one chooses nothing,
 * or its failing settings request would store the built-in map as the next account's choice.
 */
export const mapTileProviderNotifierProvider = sessionScoped(
  (get, session) =>
    new MapTileProviderNotifier(get(mapRepositoryProvider), get(setDefaultMapProvider), !session.signedOut),
)
