/** One stored tile and when it was stored. */
export interface StoredTile {
  readonly bytes: ArrayBuffer
  readonly storedAt: Date
}

/** The offline map-tile cache's storage: named stores of tiles keyed by their URL. */
export interface TileStoreBackend {
  init(): Promise<void>
  createStore(name: string): Promise<void>
  hasStore(name: string): Promise<boolean>
  readTile(store: string, url: string): Promise<StoredTile | undefined>
  writeTile(store: string, url: string, tile: StoredTile): Promise<void>
  /** The URLs of every tile the store holds. */
  storedUrls(store: string): Promise<string[]>
  /** Bytes held by the store's tiles. */
  sizeBytes(store: string): Promise<number>
  /** Removes every tile stored before `time`. */
  removeOlderThan(store: string, time: Date): Promise<void>
}

const storedAtHeader = 'x-kestravon-stored-at'
const sizeHeader = 'x-kestravon-size'

/** Cache API stores; "mapStore" holds the tiles. The store time and size ride in headers. */
export class CacheApiTileStore implements TileStoreBackend {
  async init(): Promise<void> {
    if (typeof caches === 'undefined') throw new Error('Cache storage is not available')
  }
  async createStore(name: string): Promise<void> {
    await caches.open(name)
  }
  hasStore(name: string): Promise<boolean> {
    return caches.has(name)
  }

  async readTile(store: string, url: string): Promise<StoredTile | undefined> {
    // One round trip to the storage, not an open and then a match: the map waits on it per tile.
    const hit = await caches.match(url, { cacheName: store })
    if (!hit) return undefined
    return { bytes: await hit.arrayBuffer(), storedAt: storedAtOf(hit) }
  }

  async writeTile(store: string, url: string, tile: StoredTile): Promise<void> {
    const cache = await caches.open(store)
    const headers = new Headers({
      [storedAtHeader]: tile.storedAt.toISOString(),
      [sizeHeader]: String(tile.bytes.byteLength),
    })
    await cache.put(url, new Response(tile.bytes, { headers }))
  }

  async storedUrls(store: string): Promise<string[]> {
    const cache = await caches.open(store)
    return (await cache.keys()).map((request) => request.url)
  }

  async sizeBytes(store: string): Promise<number> {
    const cache = await caches.open(store)
    let total = 0
    for (const request of await cache.keys()) {
      const hit = await cache.match(request)
      if (!hit) continue
      const size = Number(hit.headers.get(sizeHeader))
      total += Number.isFinite(size) && size > 0 ? size : (await hit.clone().blob()).size
    }
    return total
  }

  async removeOlderThan(store: string, time: Date): Promise<void> {
    const cache = await caches.open(store)
    for (const request of await cache.keys()) {
      const hit = await cache.match(request)
      if (!hit || storedAtOf(hit).getTime() < time.getTime()) await cache.delete(request)
    }
  }
}

function storedAtOf(response: Response): Date {
  const t = Date.parse(response.headers.get(storedAtHeader) ?? '')
  // A tile without a readable time counts as the oldest, so a clear removes it.
  return new Date(Number.isNaN(t) ? 0 : t)
}
