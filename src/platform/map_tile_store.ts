import { ignore } from '../core/exception/unawaited'
import { nextIdle } from '../core/utils/next_idle'
import type { StoredTile, TileStoreBackend } from './tile_store'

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
  /** Settles when the page has time to spare for a write. */
  readonly idle?: () => Promise<void>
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
  // Lookups still waiting on the storage, and the writes held back until none is: a write locks
  // the store, so a write started early would make every later tile wait for it.
  private lookups = 0
  private heldWrites: Array<() => void> = []
  // What the store holds, read once before the map's first tiles: a tile it lacks goes to the
  // network without a storage round trip first (each waits on a busy main thread). Only a hint: a
  // tile it misses is still looked up in the store when the network fails.
  private index: Set<string> | undefined
  private indexing: Promise<void> | undefined
  // Tiles this store wrote, which a reading of the index may not have seen.
  private readonly written = new Set<string>()
  // Fetched tiles waiting for their write, by key: they serve as stored ones meanwhile.
  private readonly unwritten = new Map<string, StoredTile>()
  private readonly idle: () => Promise<void>

  constructor(
    private readonly backend: TileStoreBackend,
    options: MapTileStoreOptions = {},
  ) {
    this.storeName = options.storeName ?? mapStoreName
    this.fetchTile = options.fetchTile ?? networkTileFetcher
    this.now = options.now ?? (() => new Date())
    this.idle = options.idle ?? nextIdle
  }

  /** Reads which tiles the store holds, off the map's way; the map asks for it as it mounts. */
  prepare(): void {
    if (this.indexing) return
    const reading: Promise<void> = this.backend.storedUrls(this.storeName).then(
      (urls) => {
        if (this.indexing === reading) this.index = new Set(urls.map(tileKey))
      },
      // Without the index every tile is looked up first, as before it.
      () => {},
    )
    this.indexing = reading
  }

  /** The tile's bytes; fails only when the store has none and the network fails. */
  async tile(url: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    const key = tileKey(url)
    const lookUp = !this.index || this.index.has(key) || this.written.has(key)
    const held = this.unwritten.get(key)
    let stored: StoredTile | undefined = held && { bytes: held.bytes.slice(0), storedAt: held.storedAt }
    if (lookUp && !stored) {
      this.lookups++
      try {
        stored = await this.readStored(url)
      } finally {
        this.lookups--
        if (this.lookups === 0) this.releaseWrites()
      }
    }
    const now = this.now()
    if (stored && now.getTime() - stored.storedAt.getTime() < tileStaleAfterMs) return stored.bytes
    let fresh: ArrayBuffer
    try {
      fresh = await this.fetchTile(url, signal)
    } catch (e) {
      // Offline: a tile stored since the index was read (elsewhere) still serves.
      if (!lookUp) stored = await this.readStored(url)
      if (stored) return stored.bytes
      throw e
    }
    // The map gets its tile without waiting for the write (a copy is written: the map may hand its
    // bytes on to a worker meanwhile); a failed write costs only the next fetch. The write waits
    // for idle time: made among the map's first tiles, each one held up the frame that shows them.
    const entry: StoredTile = { bytes: fresh.slice(0), storedAt: now }
    this.written.add(key)
    this.unwritten.set(key, entry)
    const write = ignore(
      this.afterLookups()
        .then(this.idle)
        .then(() => this.backend.writeTile(this.storeName, url, entry)),
      'map tile not stored',
    ).then(() => {
      if (this.unwritten.get(key) === entry) this.unwritten.delete(key)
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
    try {
      await this.backend.removeOlderThan(this.storeName, time)
    } finally {
      // Read afresh what is left; until then every tile is looked up.
      if (this.indexing) {
        this.index = undefined
        this.indexing = undefined
        this.prepare()
      }
    }
  }

  private afterLookups(): Promise<void> {
    if (this.lookups === 0) return Promise.resolve()
    return new Promise((release) => this.heldWrites.push(release))
  }

  private releaseWrites(): void {
    const held = this.heldWrites
    this.heldWrites = []
    for (const release of held) release()
  }

  /** Settles once every tile fetched so far is written (or its write has failed). */
  async writesDone(): Promise<void> {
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

/** A tile's URL as the store keys it (the Cache API keeps requests' normalised URLs). */
function tileKey(url: string): string {
  try {
    return new Request(url).url
  } catch {
    return url
  }
}
