/** The offline map-tile cache's storage: named stores of tile responses. */
export interface TileStoreBackend {
  init(): Promise<void>
  createStore(name: string): Promise<void>
  hasStore(name: string): Promise<boolean>
}

/** Cache API stores; "mapStore" holds the tiles. */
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
}

export class FakeTileStore implements TileStoreBackend {
  readonly stores = new Set<string>()
  initialised = false
  async init(): Promise<void> {
    this.initialised = true
  }
  async createStore(name: string): Promise<void> {
    if (!this.initialised) throw new Error('tile store used before init')
    this.stores.add(name)
  }
  async hasStore(name: string): Promise<boolean> {
    return this.stores.has(name)
  }
}
