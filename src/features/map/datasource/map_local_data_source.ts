/*
 * Keeps the map choice on the phone: the provider list in the database, and the selected key and
 * the unsent server post in preferences. The selection is stored as a key alone, so reading it
 * back means looking it up in the cached list. Replacing that list can therefore change what a
 * stored key resolves to.
 */
import type { AppDatabase } from '../../../local/database/app_database'
import type { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { builtInDefaultMapTileProvider, MapTileProvider } from '../models/map_tile_provider'

export const selectedMapValueKey = 'selected_map_value_v1'
/** A chosen map whose post to the server has not gone through yet: {"deviceId","map"}. */
export const unsentDefaultMapKey = 'selected_map_unsent_v1'

export interface UnsentDefaultMap {
  readonly deviceId: number
  readonly map: string
}

export interface IMapLocalDataSource {
  cachedMapTileProviders(): Promise<MapTileProvider[]>
  setCachedMapTileProviders(providers: readonly MapTileProvider[]): Promise<void>
  selectedMapTileProvider(): Promise<MapTileProvider | undefined>
  setSelectedMapTileProvider(provider: MapTileProvider): Promise<void>
  unsentDefaultMap(): Promise<UnsentDefaultMap | undefined>
  setUnsentDefaultMap(unsent: UnsentDefaultMap | undefined): Promise<void>
}

export class MapLocalDataSource implements IMapLocalDataSource {
  constructor(
    private readonly database: AppDatabase,
    private readonly preferences: SharedPreferencesAsync,
  ) {}

  async cachedMapTileProviders(): Promise<MapTileProvider[]> {
    // Row order is insertion order, the server's order of the cached list.
    const rows = await this.database.selectAll(this.database.mapTileProviderRecords)
    return rows.map(MapTileProvider.fromRecord)
  }

  async setCachedMapTileProviders(providers: readonly MapTileProvider[]): Promise<void> {
    // Delete and insert share one transaction, so a failing insert, such as one with a duplicate
    // key, brings the old rows back instead of leaving an empty cache.
    await this.database.transaction(async (tx) => {
      await tx.delete(tx.mapTileProviderRecords)
      await tx.batch((b) => {
        b.insertAll(
          tx.mapTileProviderRecords,
          providers.map((p) => p.toCompanion()),
        )
      })
    })
  }

  async selectedMapTileProvider(): Promise<MapTileProvider | undefined> {
    const stored = await this.preferences.getString(selectedMapValueKey)
    if (!stored) return undefined
    const cached = await this.cachedMapTileProviders()
    // The stored key may be a value or a URL template, so both are compared; the first row in
    // server order wins.
    const hit = cached.find((p) => p.value === stored || p.urlTemplate === stored)
    if (hit) return hit
    const fallback = builtInDefaultMapTileProvider()
    // The built-in source is recognised even when it is not cached. Any other key without a cached
    // row gives undefined, as if nothing had been chosen.
    return stored === fallback.value || stored === fallback.urlTemplate ? fallback : undefined
  }

  setSelectedMapTileProvider(provider: MapTileProvider): Promise<void> {
    return this.preferences.setString(selectedMapValueKey, provider.selectionKey)
  }

  async unsentDefaultMap(): Promise<UnsentDefaultMap | undefined> {
    const text = await this.preferences.getString(unsentDefaultMapKey)
    if (!text) return undefined
    try {
      const v = JSON.parse(text) as Record<string, unknown>
      // Both fields must have the right form: a deviceId of "101" or 1.5, or an empty map, makes
      // the whole record count as none. The stored text null parses, but then throws on the
      // property read and ends in the catch.
      if (Number.isSafeInteger(v['deviceId']) && typeof v['map'] === 'string' && v['map'] !== '') {
        return { deviceId: v['deviceId'] as number, map: v['map'] }
      }
    } catch {
      // A stored record that does not decode counts as none.
    }
    return undefined
  }

  setUnsentDefaultMap(unsent: UnsentDefaultMap | undefined): Promise<void> {
    // Passing undefined clears the record, which marks the choice as sent.
    if (!unsent) return this.preferences.remove(unsentDefaultMapKey)
    return this.preferences.setString(unsentDefaultMapKey, JSON.stringify(unsent))
  }
}
