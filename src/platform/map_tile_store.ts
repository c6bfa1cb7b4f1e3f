import { ignore } from '../core/exception/unawaited'
import type { TileStoreBackend } from './tile_store'

/** The offline store of map tiles created at start-up. */
export const mapStoreName = 'mapStore'

/** A stored tile older than this is fetched again when next shown (the stored one still serves offline). */
export const tileStaleAfterMs = 7 * 24 * 60 * 60 * 1000

export type TileFetcher = (url: string, signal?: AbortSignal) => Promise<ArrayBuffer>

export class TileFetchError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`tile request answered ${status}`)
    this.name = 'TileFetchError'
  }
}

export const networkTileFetcher: TileFetcher = async (url, signal) => {
  const response = await fetch(url, { signal })
  if (!response.ok) throw new TileFetchError(url, response.status)
  return response.arrayBuffer()
}

export interface MapTileStoreOptions {
  readonly storeName?: string
  readonly fetchTile?: TileFetcher
  readonly now?: () => Date
}

/**
 * The offline tile cache as the map and the settings screen use it: a tile source that asks the
 * store first (serve a stored tile, refresh a stale one, store a missing one), its size and its clear.
 */
export class MapTileStore {
  readonly storeName: string
  private readonly fetchTile: TileFetcher
  private readonly now: () => Date
  // Writes still in flight: the size and the clear wait for them, so they see every tile served.
  private readonly writes = new Set<Promise<void>>()

  constructor(
    private readonly backend: TileStoreBackend,
    options: MapTileStoreOptions = {},
  ) {
    this.storeName = options.storeName ?? mapStoreName
    this.fetchTile = options.fetchTile ?? networkTileFetcher
    this.now = options.now ?? (() => new Date())
  }

  /** The tile's bytes; fails only when the store has none and the network fails. */
  async tile(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    const stored = await this.readStored(url)
    const now = this.now()
    if (stored && now.getTime() - stored.storedAt.getTime() < tileStaleAfterMs) return stored.bytes
    let fresh: ArrayBuffer
    try {
      fresh = await this.fetchTile(url, signal)
    } catch (e) {
      if (stored) return stored.bytes
      throw e
    }
    // The map gets its tile without waiting for the write (a copy is written: the map may hand its
    // bytes on to a worker meanwhile); a failed write costs only the next fetch.
    const write = ignore(
      this.backend.writeTile(this.storeName, url, { bytes: fresh.slice(0), storedAt: now }),
      'map tile not stored',
    ).then(() => {
      this.writes.delete(write)
    })
    this.writes.add(write)
    return fresh
  }

  /** The store's size in KiB (the settings screen shows it). */
  async sizeKiB(): Promise<number> {
    await this.writesDone()
    return (await this.backend.sizeBytes(this.storeName)) / 1024
  }

  /** Removes every tile stored before `time`; completes when done. */
  async removeOlderThan(time: Date): Promise<void> {
    await this.writesDone()
    return this.backend.removeOlderThan(this.storeName, time)
  }

  private async writesDone(): Promise<void> {
    await Promise.all([...this.writes])
  }

  private async readStored(url: string) {
    try {
      return await this.backend.readTile(this.storeName, url)
    } catch {
      return undefined
    }
  }
}
