/*
 * Tests the app settings from the stored JSON text up to the providers: how they are written and
 * read back, how unusable values fall back, when quiet periods apply, and how edits are queued.
 * Each test gets a new in-memory database and preferences backend, and the data source under test
 * is built on both. The provider tests put the same two objects into a store, so what a provider
 * writes can be checked through the data source or the backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../local/database/app_database'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { MovementHistoryRecordsCompanion } from '../../local/database/tables'
import { SharedPreferences, SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { databaseProvider, sharedPreferencesAsyncProvider, sharedPreferencesProvider } from '../../provider'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { configsKey, IConfigsLocalDataSource } from './datasource/configs_local_data_source'
import {
  clearMovementHistoryCacheProvider,
  configsRepositoryProvider,
  editConfigsProvider,
  getConfigsProvider,
  movementHistoryCacheSizeProvider,
  preferencesStorageProvider,
  saveConfigsProvider,
} from './dependencies'
import { ConfigsEntity } from './entity/configs_entity'
import { GetConfigs } from './interactor/get_configs'
import { Configs, ExcludedPeriod, phoneDefaultSim, TimeOfDay } from './models/configs'
import type { ConfigsRepository } from './repository/configs_repository'

/**
 * Arguments are start hour, start minute, end hour, end minute. The end may be earlier than the
 * start, which means the period runs past midnight.
 */
const period = (sh: number, sm: number, eh: number, em: number) =>
  new ExcludedPeriod(new TimeOfDay(sh, sm), new TimeOfDay(eh, em))

let database: AppDatabase
let backend: MemoryBackend
let source: IConfigsLocalDataSource

beforeEach(async () => {
  database = await openAppDatabase({ path: ':memory:' })
  backend = new MemoryBackend()
  source = new IConfigsLocalDataSource(database, new SharedPreferencesAsync(backend))
})
afterEach(async () => {
  await database.close()
})

/**
 * A string is stored exactly as given, which allows malformed JSON and spellings such as 20.0 that
 * JSON.stringify would turn into 20. Other values are encoded first.
 */
const stored = (json: unknown) =>
  backend.set(configsKey, typeof json === 'string' ? json : JSON.stringify(json))

describe('stored settings', () => {
  it('are written as the seven keys in order, periods in minutes', async () => {
    await source.setConfigs(
      new Configs({
        voiceOverWarning: false,
        selectedSimSlotSubscription: 3,
        commandTimeout: 25,
        warningNotificationExcludedTimes: [period(22, 0, 7, 0), period(12, 0, 13, 0)],
        infoWarningNotificationExcludedTimes: [period(0, 5, 0, 5)],
      }),
    )
    // The whole string is compared, so the key order counts too. Times are minutes since midnight:
    // 22:00 is 22 * 60 = 1320 and 07:00 is 420, giving "1320-420". Periods are joined by commas,
    // and an empty list becomes an empty string.
    expect(await backend.get(configsKey)).toBe(
      '{"voiceOverWarning":false,"readMovementHistoryFromCache":true,"selectedSimSlotSubscription":3,' +
        '"commandTimeout":25,"warningNotificationExcludedTimes":"1320-420,720-780",' +
        '"dangerWarningNotificationExcludedTimes":"","infoWarningNotificationExcludedTimes":"5-5"}',
    )
  })

  it('read back what was written', async () => {
    const configs = new Configs({
      readMovementHistoryFromCache: false,
      selectedSimSlotSubscription: 2,
      commandTimeout: 5,
      dangerWarningNotificationExcludedTimes: [period(23, 59, 0, 1)],
    })
    await source.setConfigs(configs)
    const back = await source.getConfigs()
    expect(back).toEqual(configs)
    // toEqual compares structure; this line checks the period's own equals as well, on a period
    // that crosses midnight.
    expect(back.dangerWarningNotificationExcludedTimes[0]!.equals(period(23, 59, 0, 1))).toBe(true)
  })

  // stored value -> what is read (a record of defaults where the whole record is rejected)
  const defaults = new Configs()
  // Two kinds of fallback are told apart. A whole number that is not accepted, like a timeout of
  // 12, is replaced by 10 alone, while a value of the wrong type rejects the whole record: with
  // voiceOverWarning "yes" even the valid timeout of 30 is lost. In a period, a third part is
  // ignored, but a missing part or a word rejects the record.
  it.each<[string, unknown, Partial<Record<keyof Configs, unknown>> | 'defaults']>([
    ['nothing stored', undefined, 'defaults'],
    ['an empty object', {}, 'defaults'],
    ['commandTimeout 12', { commandTimeout: 12 }, { commandTimeout: 10 }],
    ['commandTimeout 30', { commandTimeout: 30 }, { commandTimeout: 30 }],
    ['commandTimeout 2.0', '{"commandTimeout":20.0}', { commandTimeout: 20 }],
    ['commandTimeout 7.5', { commandTimeout: 7.5 }, 'defaults'],
    ['voiceOverWarning "yes"', { voiceOverWarning: 'yes', commandTimeout: 30 }, 'defaults'],
    ['a null boolean', { readMovementHistoryFromCache: null }, 'defaults'],
    ['SIM 4', { selectedSimSlotSubscription: 4 }, { selectedSimSlotSubscription: 4 }],
    ['SIM as text', { selectedSimSlotSubscription: '4' }, 'defaults'],
    ['a period of one part', { warningNotificationExcludedTimes: '90', commandTimeout: 30 }, 'defaults'],
    [
      'a period of three parts',
      { warningNotificationExcludedTimes: '1320-420-5' },
      { warningNotificationExcludedTimes: [period(22, 0, 7, 0)] },
    ],
    ['a period of words', { infoWarningNotificationExcludedTimes: 'a-b' }, 'defaults'],
    ['a trailing comma', { infoWarningNotificationExcludedTimes: '60-120,' }, 'defaults'],
    ['a period list as a number', { dangerWarningNotificationExcludedTimes: 5 }, 'defaults'],
    ['malformed JSON', '{"voiceOverWarning": tru', 'defaults'],
    ['a JSON list', '[true]', 'defaults'],
    ['JSON null', 'null', 'defaults'],
  ])('%s', async (_name, value, expected) => {
    // For the first row nothing is written, so the key is absent instead of holding an empty
    // value.
    if (value !== undefined) await stored(value)
    const got = await source.getConfigs()
    // The expected part is laid over the defaults, so this also checks that the fields not named
    // in the row kept their default values.
    if (expected === 'defaults') expect(got).toEqual(defaults)
    else expect(got).toEqual(new Configs(expected as Partial<Configs>))
  })

  it('are not rewritten when they fall back to defaults', async () => {
    await stored('garbage')
    await source.getConfigs()
    // Reading must have no side effect: the unreadable text is still there afterwards.
    expect(await backend.get(configsKey)).toBe('garbage')
  })

  it('keep an out-of-range time out unchanged in storage', async () => {
    // The value 12 is written as it is; replacing it by 10 happens on reading, as in the table
    // above.
    await source.setConfigs(new Configs({ commandTimeout: 12 }))
    expect(JSON.parse((await backend.get(configsKey)) as string).commandTimeout).toBe(12)
  })
})

describe('quiet periods', () => {
  // Months count from 0, so 5 is June. The tests vary just the time of day; the date stays the
  // same.
  const at = (h: number, m: number, s = 0) => new Date(2026, 5, 1, h, m, s)
  // The warning level has one period within a day and one past midnight. In minutes the second is
  // 1320 to 420, so 23:00 (1380) matches as being after the start and 00:00 (0) as being before
  // the end, while 12:00 (720) lies in neither period.
  const configs = new Configs({
    warningNotificationExcludedTimes: [period(8, 0, 9, 0), period(22, 0, 7, 0)],
    dangerWarningNotificationExcludedTimes: [period(10, 0, 10, 0)],
    infoWarningNotificationExcludedTimes: [],
  })
  it.each([
    ['08:30', at(8, 30), true],
    ['23:00', at(23, 0), true],
    ['12:00', at(12, 0), false],
    ['the start 08:00', at(8, 0), true],
    ['the end 09:00 (seconds ignored)', at(9, 0, 59), true],
    ['09:01', at(9, 1), false],
    ['midnight', at(0, 0), true],
    ['the wrapped end 07:00', at(7, 0), true],
    ['07:01', at(7, 1), false],
    ['the wrapped start 22:00', at(22, 0), true],
    ['21:59', at(21, 59), false],
  ])('warning level at %s', (_name, now, expected) => {
    // Both ends count as inside, to the minute: 09:00:59 is still quiet and 09:01 is not.
    expect(configs.isInWarningExcludedPeriods(now)).toBe(expected)
  })

  it('a period whose start equals its end covers the whole day', () => {
    // Samples both edges of the day and the minutes around 10:00, where a period of zero length
    // would match at 10:00 alone.
    for (const now of [at(0, 0), at(9, 59), at(10, 0), at(10, 1), at(23, 59)]) {
      expect(configs.isInDangerExcludedPeriods(now)).toBe(true)
    }
  })

  it('an empty list silences nothing', () => {
    // 10:00 is quiet at the danger level of the same settings, so this also shows that each level
    // looks at its own list.
    expect(configs.isInInfoWarningExcludedPeriods(at(10, 0))).toBe(false)
  })

  it('read "600-600" as all day', async () => {
    // Goes through the stored text: 600 is 10:00 for both ends, and 03:00 must still be covered.
    await stored({ dangerWarningNotificationExcludedTimes: '600-600' })
    expect((await source.getConfigs()).isInDangerExcludedPeriods(at(3, 0))).toBe(true)
  })
})

describe('copyWith', () => {
  const base = new Configs({ selectedSimSlotSubscription: 2, commandTimeout: 20 })
  it('keeps what is not given and replaces what is', () => {
    const c = base.copyWith({ voiceOverWarning: false })
    expect([c.voiceOverWarning, c.selectedSimSlotSubscription, c.commandTimeout]).toEqual([false, 2, 20])
    expect(base.copyWith({ selectedSimSlotSubscription: 1 }).selectedSimSlotSubscription).toBe(1)
    // A member passed as undefined (an optional form field, say) is not given.
    const off = base.copyWith({ voiceOverWarning: false })
    // Starts from false because the default is true: if undefined fell back to the default instead
    // of keeping the current value, the check would notice.
    const kept = off.copyWith({ voiceOverWarning: undefined, commandTimeout: undefined })
    expect([kept.voiceOverWarning, kept.commandTimeout]).toEqual([false, 20])
  })
  it('can go back to the phone default SIM', () => {
    expect(
      base.copyWith({ selectedSimSlotSubscription: phoneDefaultSim }).selectedSimSlotSubscription,
    ).toBeNull()
    // Null is a real value here, the phone's default SIM, and gives the same result as
    // phoneDefaultSim. Leaving the member out keeps the 2.
    expect(base.copyWith({ selectedSimSlotSubscription: null }).selectedSimSlotSubscription).toBeNull()
    expect(base.copyWith({}).selectedSimSlotSubscription).toBe(2)
  })
  it('text forms', () => {
    expect(String(base)).toBe('Configs(voiceOverWarning: true, readMovementHistoryFromCache: true)')
    expect(String(ConfigsEntity.fromConfigs(base))).toBe(
      'ConfigsEntity(id: 0, voiceOverWarning: true, readMovementHistoryFromCache: true, selectedSimSlotSubscription: 2, commandTimeout: 20)',
    )
  })
})

describe('GetConfigs', () => {
  function repository(results: (Configs | Error)[]): ConfigsRepository & { reads: number } {
    const repo = {
      reads: 0,
      async getConfigs() {
        // The counter moves on before the result is thrown or returned, so failed reads are
        // counted too.
        const r = results[repo.reads++]!
        if (r instanceof Error) throw r
        return r
      },
    }
    return repo as unknown as ConfigsRepository & { reads: number }
  }
  it('tries a failed read once more', async () => {
    const ok = new Configs({ commandTimeout: 15 })
    const repo = repository([new Error('busy'), ok])
    // toBe asks for the same object, so the result of the second read must be passed on without a
    // copy.
    expect(await new GetConfigs(repo).call()).toBe(ok)
    expect(repo.reads).toBe(2)
  })
  it('gives the second error', async () => {
    // No third result is prepared: another attempt would get undefined and resolve, and the
    // expected rejection would not come.
    const repo = repository([new Error('first'), new Error('second')])
    await expect(new GetConfigs(repo).call()).rejects.toThrow('second')
  })
})

describe('movement-history cache', () => {
  it('counts the cached days and clears them', async () => {
    expect(await source.cachedMovementHistorySize()).toBe(0)
    // Three different dates with one row each, so the size of 3 is a number of rows, not of bytes.
    for (const day of [1, 2, 3]) {
      await database.insert(
        database.movementHistoryRecords,
        MovementHistoryRecordsCompanion.insert({ date: new Date(2026, 0, day), payload: '[]' }),
      )
    }
    expect(await source.cachedMovementHistorySize()).toBe(3)
    await source.clearMovementHistoryCache()
    expect(await source.cachedMovementHistorySize()).toBe(0)
  })
})

describe('providers', () => {
  async function storeWith() {
    const store = testStore()
    store.set(databaseProvider, database)
    store.set(sharedPreferencesAsyncProvider, new SharedPreferencesAsync(backend))
    // Opened and awaited up front, because the flag is later read synchronously through
    // getBoolean.
    store.set(sharedPreferencesProvider, await SharedPreferences.open(backend))
    return store
  }

  it('read the settings again after a write', async () => {
    const store = await storeWith()
    const seen: Configs[] = []
    // Keeps the provider subscribed during the write, so the second get shows whether saving
    // refreshes a value already in use.
    const unsub = store.sub(getConfigsProvider, () => {})
    seen.push(await store.get(getConfigsProvider))
    await store.set(saveConfigsProvider, seen[0]!.copyWith({ commandTimeout: 30 }))
    seen.push(await store.get(getConfigsProvider))
    unsub()
    expect(seen.map((c) => c.commandTimeout)).toEqual([10, 30])
  })

  it('apply edits one at a time, each to the record the one before stored; a failed one stores nothing', async () => {
    const store = await storeWith()
    const repo = store.get(configsRepositoryProvider)
    let fail = false
    // Keeps the original method, bound to its object, before it is replaced below; calling
    // repo.updateConfigs from the wrapper would make it call itself.
    const update = repo.updateConfigs.bind(repo)
    repo.updateConfigs = async (c) => {
      // The flag is read at each write, so the test can make one edit fail and let the next one
      // through.
      if (fail) throw new Error('disk full')
      return update(c)
    }
    const unsub = store.sub(getConfigsProvider, () => {})
    const first = store.set(editConfigsProvider, { change: (c) => c.copyWith({ voiceOverWarning: false }) })
    // Started without waiting for the first. If both edits began from the same stored record, the
    // later write would undo the earlier one; false and 25 must both survive.
    const second = store.set(editConfigsProvider, { change: (c) => c.copyWith({ commandTimeout: 25 }) })
    await Promise.all([first, second])
    fail = true
    const third = store.set(editConfigsProvider, { change: (c) => c.copyWith({ commandTimeout: 5 }) })
    await expect(third).rejects.toThrow('disk full')
    fail = false
    // The failed edit must neither block the queue nor leave a trace: this one still goes through,
    // and the timeout stays 25, not 5.
    await store.set(editConfigsProvider, { change: (c) => c.copyWith({ selectedSimSlotSubscription: 2 }) })
    const now = await store.get(getConfigsProvider)
    unsub()
    expect([now.voiceOverWarning, now.commandTimeout, now.selectedSimSlotSubscription]).toEqual([
      false,
      25,
      2,
    ])
    // Compares with a direct read from storage, so the provider cannot be showing a value that was
    // not saved.
    expect(await source.getConfigs()).toEqual(now)
  })

  it('count and clear the cache', async () => {
    const store = await storeWith()
    await database.insert(
      database.movementHistoryRecords,
      MovementHistoryRecordsCompanion.insert({ date: new Date(2026, 0, 1), payload: '[]' }),
    )
    expect(await store.get(movementHistoryCacheSizeProvider)).toBe(1)
    await store.get(clearMovementHistoryCacheProvider).call()
    // The clearing above does not go through the size provider; setting it without a value makes
    // it count again, so the next read gives 0 instead of the earlier 1.
    store.set(movementHistoryCacheSizeProvider)
    expect(await store.get(movementHistoryCacheSizeProvider)).toBe(0)
  })

  it('remember the map focus flag', async () => {
    const store = await storeWith()
    const storage = store.get(preferencesStorageProvider)
    // With nothing stored the flag reads as false.
    expect(storage.getBoolean()).toBe(false)
    await storage.setBoolean(true)
    expect(storage.getBoolean()).toBe(true)
    // Looks into the backend to pin the key and the type: a real boolean under isLbsFocused, not
    // text.
    expect(await backend.get('isLbsFocused')).toBe(true)
  })
})
