/*
 * Puts one interface between the use cases and local storage, for settings, discovery state and
 * the movement-history cache. Calls go straight to the data source, with no caching, retry or
 * error handling added, so its defaults and failures pass through as they are.
 */
import type { Discovery } from '../../discovery/models/discovery'
import type { ConfigsLocalDataSource } from '../datasource/configs_local_data_source'
import type { Configs } from '../models/configs'

export interface ConfigsRepository {
  getConfigs(): Promise<Configs>
  updateConfigs(configs: Configs): Promise<void>
  getDiscovery(): Promise<Discovery>
  updateDiscovery(discovery: Discovery): Promise<void>
  clearMovementHistoryCache(): Promise<void>
  cachedMovementHistorySize(): Promise<number>
}

export class IConfigsRepository implements ConfigsRepository {
  constructor(private readonly local: ConfigsLocalDataSource) {}

  getConfigs(): Promise<Configs> {
    return this.local.getConfigs()
  }
  updateConfigs(configs: Configs): Promise<void> {
    // The update is a full replacement; no merging with the stored record happens here.
    return this.local.setConfigs(configs)
  }
  getDiscovery(): Promise<Discovery> {
    return this.local.getDiscovery()
  }
  updateDiscovery(discovery: Discovery): Promise<void> {
    return this.local.setDiscovery(discovery)
  }
  clearMovementHistoryCache(): Promise<void> {
    return this.local.clearMovementHistoryCache()
  }
  cachedMovementHistorySize(): Promise<number> {
    return this.local.cachedMovementHistorySize()
  }
}
