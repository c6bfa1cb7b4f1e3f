import { addProtocol } from 'maplibre-gl'
import type { MapTileStore } from '../../platform/map_tile_store'

/** Tile URLs of the offline store: "mapstore://" followed by the tile's own http(s) URL. */
export const tileProtocol = 'mapstore'

let activeStore: MapTileStore | undefined
let registered = false

/** The template that loads `urlTemplate`'s tiles through the offline store. */
export function throughTileStore(urlTemplate: string): string {
  return `${tileProtocol}://${urlTemplate}`
}

/**
 * Routes the map's tile requests through `store` (cache first, refreshing stale tiles, storing
 * new ones). Without a store tiles come straight from the network.
 */
export function routeTilesThrough(store: MapTileStore | undefined): void {
  activeStore = store
  store?.prepare()
  if (registered) return
  registered = true
  addProtocol(tileProtocol, async (params, abort) => {
    const url = params.url.slice(tileProtocol.length + 3)
    if (!/^https?:\/\//i.test(url)) throw new Error('tile URL must be http(s)')
    if (activeStore) return { data: await activeStore.tile(url, abort.signal) }
    const response = await fetch(url, { signal: abort.signal })
    if (!response.ok) throw new Error(`tile request answered ${response.status}`)
    return { data: await response.arrayBuffer() }
  })
}
