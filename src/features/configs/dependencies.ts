import { atom } from 'jotai'
import { atomWithDefault, atomWithRefresh } from 'jotai/utils'
import { ignore } from '../../core/exception/unawaited'
import { databaseProvider, sharedPreferencesAsyncProvider, sharedPreferencesProvider } from '../../provider'
import { IConfigsLocalDataSource } from './datasource/configs_local_data_source'
import { PreferencesStorage } from './datasource/preferences_storage'
import { ClearMovementHistoryCache } from './interactor/clear_movement_history_cache'
import { GetConfigs } from './interactor/get_configs'
import { GetMovementHistoryCacheSize } from './interactor/get_movement_history_cache_size'
import { UpdateConfigs } from './interactor/update_configs'
import type { Configs } from './models/configs'
import { type ConfigsRepository, IConfigsRepository } from './repository/configs_repository'

/** Replaceable so a test or an engine can put the repository over sources of its own. */
export const configsRepositoryProvider = atomWithDefault<ConfigsRepository>(
  (get) =>
    new IConfigsRepository(
      new IConfigsLocalDataSource(get(databaseProvider), get(sharedPreferencesAsyncProvider)),
    ),
)

export const getConfigsUseCaseProvider = atom((get) => new GetConfigs(get(configsRepositoryProvider)))

export const updateConfigsUseCaseProvider = atom((get) => new UpdateConfigs(get(configsRepositoryProvider)))

export const clearMovementHistoryCacheProvider = atom(
  (get) => new ClearMovementHistoryCache(get(configsRepositoryProvider)),
)

/** The number of cached days; refresh it (`set` with no value) after clearing. */
export const movementHistoryCacheSizeProvider = atomWithRefresh((get) =>
  new GetMovementHistoryCacheSize(get(configsRepositoryProvider)).call(),
)

/** The settings as last read; refresh it (`set` with no value) to read them again. */
export const getConfigsProvider = atomWithRefresh((get) => get(getConfigsUseCaseProvider).call())

/** Stores the settings, then reads them again so every reader sees the stored record. */
export const saveConfigsProvider = atom(null, async (get, set, configs: Configs) => {
  await get(updateConfigsUseCaseProvider).call(configs)
  set(getConfigsProvider)
})

export const preferencesStorageProvider = atom(
  (get) => new PreferencesStorage(get(sharedPreferencesProvider)),
)

/** One queue per store: settings edits are written one after another. */
const configsEditQueueProvider = atom(() => ({ tail: Promise.resolve() as Promise<unknown> }))

export interface ConfigsEdit {
  /** Builds the new record from the latest stored one. */
  readonly change: (latest: Configs) => Configs
  /** Also reload the movement-history cache size (every reader built on the settings repository). */
  readonly reloadAll?: boolean
}

/**
 * Applies an edit to the latest stored settings and stores the result, then reloads the readers.
 * Edits run one at a time, each on the record the one before it stored, so two quick edits never
 * overwrite each other with a stale copy. Gives the stored record; a failed read or write is
 * passed on and reloads nothing.
 */
export const editConfigsProvider = atom(null, (get, set, edit: ConfigsEdit): Promise<Configs> => {
  const queue = get(configsEditQueueProvider)
  const run = queue.tail.then(async () => {
    const next = edit.change(await get(getConfigsUseCaseProvider).call())
    await get(updateConfigsUseCaseProvider).call(next)
    set(getConfigsProvider)
    if (edit.reloadAll) set(movementHistoryCacheSizeProvider)
    return next
  })
  queue.tail = ignore(run, 'settings edit failed; its caller has the error')
  return run
})
