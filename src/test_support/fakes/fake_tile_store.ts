/*
 * Keeps tiles in memory by store name and then by URL, and enforces an order of calls: `init`,
 * then `createStore`, then the tile methods. Those all go through `store`, so using a name that
 * was never created rejects.
 */
import type { StoredTile, TileStoreBackend } from '../../platform/tile_store'

export class FakeTileStore implements TileStoreBackend {
  readonly stores = new Set<string>()
  readonly tiles = new Map<string, Map<string, StoredTile>>()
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

  /**
   * The tile map is made on first use, so a store that was created but not yet touched is in
   * `stores` and absent from `tiles`.
   */
  private store(name: string): Map<string, StoredTile> {
    if (!this.stores.has(name)) throw new Error(`tile store ${name} was never created`)
    let tiles = this.tiles.get(name)
    if (!tiles) {
      tiles = new Map()
      this.tiles.set(name, tiles)
    }
    return tiles
  }

  async readTile(store: string, url: string): Promise<StoredTile | undefined> {
    return this.store(store).get(url)
  }
  async writeTile(store: string, url: string, tile: StoredTile): Promise<void> {
    this.store(store).set(url, tile)
  }
  async storedUrls(store: string): Promise<string[]> {
    return [...this.store(store).keys()]
  }
  async sizeBytes(store: string): Promise<number> {
    let total = 0
    // Only the tile bytes are counted, not URLs or dates; an empty store gives 0.
    for (const t of this.store(store).values()) total += t.bytes.byteLength
    return total
  }
  async removeOlderThan(store: string, time: Date): Promise<void> {
    const tiles = this.store(store)
    // A tile stored exactly at `time` stays. Deleting from a Map while looping over it is allowed
    // and skips no entries.
    for (const [url, t] of tiles) if (t.storedAt.getTime() < time.getTime()) tiles.delete(url)
  }
}
