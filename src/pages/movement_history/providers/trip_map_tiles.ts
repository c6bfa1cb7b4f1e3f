import { atom } from 'jotai'
import { selectedMapTileProvider } from '../../shared/providers/selected_map_tile_provider'

/** The URL template of the trip map's tiles: the selected tile provider's, or null for none. */
export const tripMapTileTemplateProvider = atom((get) => get(selectedMapTileProvider)?.urlTemplate ?? null)
