import type { UseCase } from '../../../core/interactor/usecase'
import type { Nothing } from '../../../core/misc/nothing'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import {
  builtInDefaultMapTileProvider,
  type MapSettings,
  type MapTileProvider,
} from '../models/map_tile_provider'
import type { IMapRepository } from '../repository/map_repository'

/**
 * The server's providers that may be offered, in server order. A second entry with the cache
 * key of an earlier one is dropped: one duplicate must not cost the whole list.
 */
export function offeredProviders(settings: MapSettings): MapTileProvider[] {
  const seen = new Set<string>()
  const out: MapTileProvider[] = []
  for (const p of settings.maps) {
    if (!p.isOffered || seen.has(p.cacheKey)) continue
    seen.add(p.cacheKey)
    out.push(p)
  }
  return out
}

/** The tile sources offered to the user, falling back to the cache and the built-in source. */
export class GetMapTileProviders implements UseCase<Nothing, Promise<MapTileProvider[]>> {
  constructor(private readonly repository: IMapRepository) {}

  async call(_: Nothing): Promise<MapTileProvider[]> {
    try {
      const offered = offeredProviders(await this.repository.getMapSettings())
      if (offered.length > 0) {
        await this.repository.setCachedMapTileProviders(offered)
        return offered
      }
      const cached = await this.repository.cachedMapTileProviders()
      return cached.length > 0 ? cached : [builtInDefaultMapTileProvider()]
    } catch (e) {
      log.debug('map providers from the server failed: ', errorText(e))
      const cached = await this.repository.cachedMapTileProviders()
      if (cached.length > 0) return cached
      const fallback = builtInDefaultMapTileProvider()
      const stored = await this.repository.selectedMapTileProvider()
      return stored && !stored.equals(fallback) ? [stored, fallback] : [fallback]
    }
  }
}
