/*
 * Moves settings and discovery records between their models and JSON text, and counts or clears
 * cached movement-history rows. A write turns the model into its entity, then into text under that
 * record's own key; a read runs the same steps backwards. Nothing is kept in memory here, so a
 * read goes to the store and sees the last completed write.
 */
import type { AppDatabase } from '../../../local/database/app_database'
import type { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { DiscoveryEntity, DiscoveryFormatError } from '../../discovery/entity/discovery_entity'
import { Discovery } from '../../discovery/models/discovery'
import { ConfigsEntity, ConfigsFormatError } from '../entity/configs_entity'
import { Configs } from '../models/configs'

/**
 * Changing a key's text leaves the existing record unread, and the getter then answers with its
 * defaults.
 */
export const configsKey = 'app_configs_v1'
export const discoveryKey = 'feature_discovery_v1'

export interface ConfigsLocalDataSource {
  getConfigs(): Promise<Configs>
  setConfigs(configs: Configs): Promise<void>
  getDiscovery(): Promise<Discovery>
  setDiscovery(discovery: Discovery): Promise<void>
  clearMovementHistoryCache(): Promise<void>
  cachedMovementHistorySize(): Promise<number>
}

// Stored records are read leniently: anything that does not decode gives the defaults, which
// are not written back. Other errors (the store itself failing) reach the caller.
function decode(text: string): unknown {
  return JSON.parse(text) as unknown
}

/** Settings and tour flags in the preferences, the movement-history cache in the database. */
export class IConfigsLocalDataSource implements ConfigsLocalDataSource {
  constructor(
    private readonly database: AppDatabase,
    private readonly preferences: SharedPreferencesAsync,
  ) {}

  async getConfigs(): Promise<Configs> {
    const text = await this.preferences.getString(configsKey)
    if (text === null) return Configs.defaults()
    try {
      // Both steps stay inside the `try`: `fromJson` rejects wrong types, while a malformed period
      // text is found later, in `toConfigs`.
      return ConfigsEntity.fromJson(decode(text)).toConfigs()
    } catch (e) {
      if (e instanceof SyntaxError || e instanceof ConfigsFormatError) return Configs.defaults()
      throw e
    }
  }

  setConfigs(configs: Configs): Promise<void> {
    // Replaces the whole record, so a caller changing one setting must start from the latest
    // stored one.
    return this.preferences.setString(configsKey, JSON.stringify(ConfigsEntity.fromConfigs(configs).toJson()))
  }

  async getDiscovery(): Promise<Discovery> {
    const text = await this.preferences.getString(discoveryKey)
    if (text === null) return Discovery.reset()
    try {
      return DiscoveryEntity.fromJson(decode(text)).toDiscovery()
    } catch (e) {
      // A `RangeError` also counts as an unreadable record here, whereas `getConfigs` rethrows it.
      if (e instanceof SyntaxError || e instanceof DiscoveryFormatError || e instanceof RangeError) {
        return Discovery.reset()
      }
      throw e
    }
  }

  setDiscovery(discovery: Discovery): Promise<void> {
    return this.preferences.setString(
      discoveryKey,
      JSON.stringify(DiscoveryEntity.fromDiscovery(discovery).toJson()),
    )
  }

  async clearMovementHistoryCache(): Promise<void> {
    await this.database.delete(this.database.movementHistoryRecords)
  }

  async cachedMovementHistorySize(): Promise<number> {
    // A null count becomes 0.
    return (await this.database.count(this.database.movementHistoryRecords)) ?? 0
  }
}
