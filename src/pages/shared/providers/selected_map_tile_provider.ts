import { atom } from 'jotai'
import { atomWithObservable, unwrap } from 'jotai/utils'
import { mapTileProviderNotifierProvider, tileProvidersProvider } from '../../../features/map/dependencies'
import type { MapTileProvider } from '../../../features/map/models/map_tile_provider'
import { selectedDeviceSelectionProvider } from './selected_device_provider'

const selectedMapTileStateProvider = atomWithObservable(
  (get) => get(mapTileProviderNotifierProvider).stream,
  { initialValue: null },
)

/**
 * The selected tile source of every map, or null until the first choice. Write a provider to
 * change it (the user's choice: shown and stored, then posted as the selected device's default
 * map); the returned promise settles when that is done.
 */
export const selectedMapTileProvider = atom(
  (get) => get(selectedMapTileStateProvider),
  (get, _set, provider: MapTileProvider) =>
    get(mapTileProviderNotifierProvider).setSelectedMapTileProvider(
      provider,
      get(selectedDeviceSelectionProvider),
    ),
)

const loadingList = Symbol('loading')
const listOrLoading = unwrap(tileProvidersProvider, () => loadingList)

/** The usable tile sources, or none while the list loads or when it failed. */
export const offeredTileProvidersProvider = atom((get): readonly MapTileProvider[] | undefined => {
  try {
    const list = get(listOrLoading)
    return Array.isArray(list) ? list : undefined
  } catch {
    return undefined
  }
})
