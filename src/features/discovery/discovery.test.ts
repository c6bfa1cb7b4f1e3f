/*
 * Exercises the tour flags from their stored JSON up to the jotai providers, over an in-memory
 * preferences backend that is replaced before each test. Controllers are built on the real use
 * cases, repository and data source, so a mark made in memory can be checked again as text in the
 * backend. The controller does not wait for its writes, so a test that looks at storage after an
 * operation calls settle first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../local/database/app_database'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { settle } from '../../test_support/settle'
import { testStore } from '../../test_support/test_engine'
import { discoveryKey, IConfigsLocalDataSource } from '../configs/datasource/configs_local_data_source'
import { configsRepositoryProvider } from '../configs/dependencies'
import { IConfigsRepository } from '../configs/repository/configs_repository'
import { discoveryControllerProvider, discoveryProvider } from './dependencies'
import { DiscoveryController } from './discovery_controller'
import { GetDiscovery } from './interactor/get_discovery'
import { UpdateDiscovery } from './interactor/update_discovery'
import { Discovery, discoveryFlagNames } from './models/discovery'

// Tour flags touch only the preferences.
const noDatabase = {} as AppDatabase

/**
 * source() reads this variable when it is called, so the helpers below pick up the backend of the
 * running test.
 */
let backend: MemoryBackend
beforeEach(() => {
  backend = new MemoryBackend()
})

const source = () => new IConfigsLocalDataSource(noDatabase, new SharedPreferencesAsync(backend))
/**
 * Each call builds a new repository and controller over the same backend. Calling it twice in one
 * test therefore acts as a restart: the second controller knows only what was stored.
 */
const controller = () => {
  const repo = new IConfigsRepository(source())
  return new DiscoveryController(new GetDiscovery(repo), new UpdateDiscovery(repo))
}
/**
 * Parses the raw stored text without going through the data source, so a mistake in reading flags
 * cannot hide one in writing them.
 */
const storedFlags = async () =>
  JSON.parse((await backend.get(discoveryKey)) as string) as Record<string, boolean>

describe('stored tour flags', () => {
  // The comparison is on the exact text, so both the key order and the presence of the false flags
  // count.
  it('are written as the eight keys in order', async () => {
    await source().setDiscovery(new Discovery({ trackingScreenViewed: true, dashboardViewed: true }))
    expect(await backend.get(discoveryKey)).toBe(
      '{"homeScreenViewed":false,"trackingScreenViewed":true,"firstPanelViewed":false,"secondPanelViewed":false,' +
        '"thirdPanelViewed":false,"remoteControlViewed":false,"movementHistoryViewed":false,"dashboardViewed":true}',
    )
  })

  // One bad flag discards the whole record: in the text row dashboardViewed is a proper true, yet
  // the result is all unseen.
  it.each<[string, string | undefined, Partial<Discovery>]>([
    ['nothing stored', undefined, {}],
    ['one flag', '{"trackingScreenViewed": true}', { trackingScreenViewed: true }],
    ['all flags', JSON.stringify(Discovery.markAsRead()), Discovery.markAsRead()],
    ['a flag as text', '{"trackingScreenViewed": "true", "dashboardViewed": true}', {}],
    ['malformed JSON', '{"trackingScreenViewed": tr', {}],
    ['a list', '[true]', {}],
  ])('read %s', async (_name, text, expected) => {
    if (text !== undefined) await backend.set(discoveryKey, text)
    expect((await source().getDiscovery()).equals(new Discovery(expected))).toBe(true)
  })
})

describe('Discovery', () => {
  it('copyWith leaves the home flag alone', () => {
    // The cast gets homeScreenViewed past the parameter type, which omits it. At run time copyWith
    // puts the original home flag back last, so it stays true.
    const d = Discovery.markAsRead().copyWith({ firstPanelViewed: false, homeScreenViewed: false } as never)
    expect(d.homeScreenViewed).toBe(true)
    expect(d.firstPanelViewed).toBe(false)
    expect(Discovery.markAsRead().copyWith({ dashboardViewed: undefined }).dashboardViewed).toBe(true)
  })
  it('reset and markAsRead set all eight', () => {
    // The literal 8 is independent of the name list, so adding or removing a flag makes this test
    // fail until the count is changed too.
    expect(discoveryFlagNames.map((n) => Discovery.reset()[n])).toEqual(Array(8).fill(false))
    expect(discoveryFlagNames.map((n) => Discovery.markAsRead()[n])).toEqual(Array(8).fill(true))
  })
})

describe('DiscoveryController', () => {
  // None of these cases calls build() first: the mark itself starts the first read through the
  // value getter. The const assertion keeps the method names literal, which lets c[op] be typed as
  // a call.
  it.each([
    ['markTrackingScreenViewed', 'trackingScreenViewed'],
    ['markFirstPanelViewed', 'firstPanelViewed'],
    ['markSecondPanelViewed', 'secondPanelViewed'],
    ['markThirdPanelViewed', 'thirdPanelViewed'],
    ['markRemoteControlViewed', 'remoteControlViewed'],
    ['markMovementHistoryViewed', 'movementHistoryViewed'],
    ['markDashboardViewed', 'dashboardViewed'],
  ] as const)('%s sets only %s, in memory and in storage', async (op, flag) => {
    const c = controller()
    await c[op]()
    expect(discoveryFlagNames.filter((n) => c.current![n])).toEqual([flag])
    // The state is already set when the mark resolves, but the write is not awaited there, so
    // storage is checked only after settling.
    await settle(1)
    expect(
      Object.entries(await storedFlags())
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual([flag])
  })

  it('marks on top of the stored flags, waiting for the first read', async () => {
    await backend.set(discoveryKey, '{"dashboardViewed": true}')
    const c = controller()
    await c.markFirstPanelViewed()
    expect(c.current!.equals(new Discovery({ dashboardViewed: true, firstPanelViewed: true }))).toBe(true)
  })

  it.each([
    ['while the first read is pending', false],
    ['once the flags are loaded', true],
  ])('keeps both of two marks made one after the other %s', async (_name, loaded) => {
    const c = controller()
    if (loaded) await c.build()
    // Both marks wait on flags in which neither panel is seen. The first to resume sets
    // firstPanelViewed; the second then copies from that newer state and adds its own flag, where
    // copying the awaited value would drop the first.
    await Promise.all([c.markFirstPanelViewed(), c.markSecondPanelViewed()])
    expect(c.current!.equals(new Discovery({ firstPanelViewed: true, secondPanelViewed: true }))).toBe(true)
    await settle(1)
    expect(await storedFlags()).toMatchObject({ firstPanelViewed: true, secondPanelViewed: true })
  })

  it('markAllAsRead takes effect after the call returns', async () => {
    const c = controller()
    await c.build()
    const done = c.markAllAsRead()
    // markAllAsRead sets the state in a promise callback, so code running synchronously after the
    // call still sees the old flags.
    expect(c.current!.trackingScreenViewed).toBe(false)
    await done
    expect(c.current!.equals(Discovery.markAsRead())).toBe(true)
  })

  it('reset wins over a first read still pending', async () => {
    await backend.set(discoveryKey, JSON.stringify(Discovery.markAsRead()))
    const c = controller()
    const reading = c.build()
    // reset sets the state synchronously, before the read can answer. When the stored all-seen
    // flags arrive, build finds a state present, leaves it and resolves to it.
    c.reset()
    expect((await reading).equals(Discovery.reset())).toBe(true)
    expect(c.current!.equals(Discovery.reset())).toBe(true)
  })

  it('after reset and a restart every tour shows again; after markAllAsRead none does', async () => {
    const first = controller()
    await first.markAllAsRead()
    // Lets the write reach the backend before a new controller reads it.
    await settle(1)
    expect((await controller().build()).equals(Discovery.markAsRead())).toBe(true)
    const second = controller()
    await second.build()
    second.reset()
    await settle(1)
    expect((await controller().build()).equals(Discovery.reset())).toBe(true)
  })

  it('keeps the new state when storing fails', async () => {
    const repo = new IConfigsRepository(source())
    // Replacing the method on the instance works because UpdateDiscovery looks it up at call time.
    // The rejection is caught inside the controller, so the mark below still resolves.
    repo.updateDiscovery = () => Promise.reject(new Error('disk full'))
    const c = new DiscoveryController(new GetDiscovery(repo), new UpdateDiscovery(repo))
    await c.markDashboardViewed()
    await settle(1)
    expect(c.current!.dashboardViewed).toBe(true)
  })
})

describe('providers', () => {
  it('give one notifier per store and its flags', async () => {
    const store = testStore()
    store.set(configsRepositoryProvider, new IConfigsRepository(source()))
    // Must come before the controller is first read from the store, since creating it starts the
    // one read of storage.
    await backend.set(discoveryKey, '{"remoteControlViewed": true}')
    const c = store.get(discoveryControllerProvider)
    expect(store.get(discoveryControllerProvider)).toBe(c)
    expect((await c.value).remoteControlViewed).toBe(true)
    // The subscription keeps the atom mounted and following the controller's changes, so the read
    // after the mark gives the new flags.
    const unsub = store.sub(discoveryProvider, () => {})
    await c.markDashboardViewed()
    expect((await store.get(discoveryProvider)).dashboardViewed).toBe(true)
    unsub()
  })
})
