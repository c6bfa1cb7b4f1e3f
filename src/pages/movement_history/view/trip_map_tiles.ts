import { atomWithDefault } from 'jotai/utils'

/**
 * The URL template of the trip map's tiles, or null for none (the map shows its background).
 * It follows the selected tile provider of the live map.
 */
export const tripMapTileTemplateProvider = atomWithDefault<string | null>(() => null)
