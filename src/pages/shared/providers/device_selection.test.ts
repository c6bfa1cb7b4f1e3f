/*
 * Exercises the device list, the selection derived from it and the refresh cooldown through a real
 * `DeviceRepository`, with an in-memory phone store and a scripted server. `start` seeds both
 * sides and subscribes to the selection, `settle` lets pending async work finish, and
 * `serverNowLists` swaps the server's list and refreshes. The phone store and server are new for
 * each test; `store` and `unsubscribe` are set by `start` or by the test itself, and the cleanup
 * depends on the latter.
 */
import type { createStore } from 'jotai/vanilla'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Paginated } from '../../../core/paginated/paginated'
import type { IDeviceRemoteDataSource } from '../../../features/devices/datasource/device_remote_data_source'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import {
  AllDevicesSelection,
  DeviceListRefreshState,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { settle } from '../../../test_support/settle'
import { testStore } from '../../../test_support/test_engine'
import { deviceListProvider } from './device_list_provider'
import { deviceListRefreshControllerProvider } from './device_list_refresh_controller'
import {
  currentSelectedDeviceProvider,
  selectedDeviceProvider,
  selectedDeviceSelectionProvider,
} from './selected_device_provider'

/** The server side: whatever list the test puts here, counted per request. */
class ScriptedRemote implements IDeviceRemoteDataSource {
  list: Device[] = []
  requests = 0
  async devices(): Promise<Paginated<Device[]>> {
    this.requests++
    // The array is copied, so a page already handed out does not change with the script's list.
    return new Paginated([...this.list], 1, 20, 1)
  }
}

/**
 * The id is also the last digit of the phone number: `dev(2)` gets 09120000002. Each call builds a
 * new object, so tests compare ids or use deep equality.
 */
const dev = (id: number, status = 'Ready') =>
  Device.fromJson(serverDevice({ id, status, sim_card_phone_number: `0912000000${id}` }))
const A = (status?: string) => dev(1, status)
const B = (status?: string) => dev(2, status)
const C = (status?: string) => dev(3, status)

let local: MemoryDeviceStore
let remote: ScriptedRemote
let store: ReturnType<typeof createStore>
let unsubscribe: () => void
const reported: unknown[] = []

/**
 * `stored` is what the phone already holds and `server` what a request returns; they may differ in
 * order and content.
 */
function start(stored: Device[], server: Device[], selectedId?: number) {
  local.rows = stored
  local.selectedId = selectedId
  remote.list = server
  store = testStore()
  // The repository must be in place before the subscription below, which starts the first load.
  store.set(deviceRepositoryProvider, new DeviceRepository(local, remote, (e) => reported.push(e)))
  unsubscribe = store.sub(selectedDeviceSelectionProvider, () => {})
}

/**
 * Gives a promise while the selection is being decided and a plain value afterwards; `await`
 * covers both, and a test that casts without it relies on the plain value.
 */
const selection = () => store.get(selectedDeviceSelectionProvider)

/** A new server list, seen through a refresh of the list provider. */
async function serverNowLists(list: Device[]) {
  remote.list = list
  // This passes through the real cooldown, so a second call within 15 s on the same store would be
  // ignored; each test calls it at most once.
  store.set(deviceListRefreshControllerProvider, (c) => c.refresh())
  await settle()
}

beforeEach(() => {
  local = new MemoryDeviceStore()
  remote = new ScriptedRemote()
})
afterEach(() => {
  unsubscribe()
  // Needed after the cooldown test, whose fake timers would otherwise carry over into later tests.
  vi.useRealTimers()
})

describe('the device list', () => {
  it('read by several screens, unmounted and mounted again, asks the server once per refresh', async () => {
    start([A()], [A(), B()])
    // Only the two screens below read the list.
    unsubscribe()
    // The cleanup calls `unsubscribe` again, so it gets a harmless function here.
    unsubscribe = () => {}
    await settle()
    const menu = store.sub(deviceListProvider, () => {})
    const devicesScreen = store.sub(deviceListProvider, () => {})
    await settle()
    menu()
    devicesScreen()
    // Mounts a third reader after both others have left, when an unshared load would start over.
    const again = store.sub(deviceListProvider, () => {})
    await settle()
    expect((await store.get(deviceListProvider)).map((d) => d.id)).toEqual([1, 2])
    // Counts from the start of the test, so it includes any request caused by the subscription in
    // `start`.
    expect(remote.requests).toBe(1)
    again()
  })
})

describe('DeviceSelectionNotifier', () => {
  it('picks the first ready device on a first start and stores its id', async () => {
    // Nothing is stored and device 1 is pending, so the choice falls on 2 even though 1 is listed
    // first.
    start([], [A('Pending'), B()])
    await settle()
    expect(await selection()).toEqual(new SingleDeviceSelection(B()))
    expect(local.selectedId).toBe(2)
    expect((await store.get(selectedDeviceProvider))?.id).toBe(2)
  })

  it('takes the stored device when it is ready, without storing again', async () => {
    // Device 1 is ready as well, so ending on 2 shows that the stored id decides.
    start([A(), B()], [A(), B()], 2)
    await settle()
    const s = await selection()
    expect(s).toBeInstanceOf(SingleDeviceSelection)
    expect((s as SingleDeviceSelection).device.id).toBe(2)
  })

  it('moves a single selection off a device that stops being ready', async () => {
    start([A(), B()], [B(), A()], 1)
    await settle()
    // The server's answer keeps 1 ready, and the selection stays although that list names 2 first.
    expect(((await selection()) as SingleDeviceSelection).device.id).toBe(1)
    await serverNowLists([A('Awaiting Payment'), B()])
    expect(((await selection()) as SingleDeviceSelection).device.id).toBe(2)
    expect(local.selectedId).toBe(2)
  })

  it('moves off a selected device that disappears from the list', async () => {
    // Device 3 is chosen through its stored id; once it is gone the first ready device, 1,
    // replaces it.
    start([A(), B(), C()], [C(), B(), A()], 3)
    await settle()
    await serverNowLists([A(), B()])
    expect(((await selection()) as SingleDeviceSelection).device.id).toBe(1)
    expect(local.selectedId).toBe(1)
  })

  it('gives none when no device is ready', async () => {
    start([A('Pending')], [A('Pending')])
    await settle()
    expect(await selection()).toBeNull()
    expect(await store.get(selectedDeviceProvider)).toBeNull()
  })

  it('keeps the all-devices view and its focus, with the fresh device object', async () => {
    start([A(), B(), C()], [C(), B(), A()], 1)
    await settle()
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    const all = selection() as AllDevicesSelection
    expect(all).toBeInstanceOf(AllDevicesSelection)
    expect(all.focusedDevice?.id).toBe(1)

    // Same id and phone number as `A()` but another name, so the name tells whether the focus
    // holds the new object or the old one.
    const renamed = Device.fromJson(
      serverDevice({ id: 1, name: 'renamed', sim_card_phone_number: '09120000001' }),
    )
    await serverNowLists([renamed, B(), C()])
    const after = (await selection()) as AllDevicesSelection
    expect(after).toBeInstanceOf(AllDevicesSelection)
    expect(after.focusedDevice?.name).toBe('renamed')
  })

  it('leaves the all-devices view when fewer than two devices stay ready', async () => {
    start([A(), B()], [B(), A()], 2)
    await settle()
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    // One ready device remains, fewer than the two this view needs, so the selection becomes
    // single again.
    await serverNowLists([A('Awaiting Payment'), B()])
    expect(((await selection()) as SingleDeviceSelection).device.id).toBe(2)
  })

  it('selects by id only a ready device of the list, and restores the focused device', async () => {
    start([A(), B(), C('Pending')], [C('Pending'), B(), A()], 1)
    await settle()
    store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(3))
    // Device 3 is in the list but pending, so the request changes nothing.
    expect(((await selection()) as SingleDeviceSelection).device.id).toBe(1)
    store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(2))
    expect((selection() as SingleDeviceSelection).device.id).toBe(2)
    // The selection itself changes at once; the stored id is checked only after settling.
    await settle(1)
    expect(local.selectedId).toBe(2)

    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    store.set(selectedDeviceSelectionProvider, (n) => n.restoreLastDevice())
    expect((selection() as SingleDeviceSelection).device.id).toBe(2)
  })

  it('selects all devices while still loading with no focus; the selected device is then the first ready', async () => {
    // Set up by hand because `start` always uses the plain `local` store, and this test needs a
    // slow one.
    local.rows = [A(), B()]
    remote.list = [B(), A()]
    let release: () => void = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    // Inherits everything from `local` and replaces just the read of the selected id, which waits
    // until `release` is called.
    const slowLocal = Object.assign(Object.create(local), {
      selectedDeviceID: async () => {
        await gate
        return 2
      },
    })
    store = testStore()
    store.set(deviceRepositoryProvider, new DeviceRepository(slowLocal, remote, (e) => reported.push(e)))
    unsubscribe = store.sub(selectedDeviceSelectionProvider, () => {})
    await settle()
    // The stored id is still held back here, so there is no device yet to take as focus.
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    release()
    await settle()
    const all = (await selection()) as AllDevicesSelection
    expect(all).toBeInstanceOf(AllDevicesSelection)
    expect(all.focusedDevice).toBeUndefined()
    // The 2 delivered late is not taken up as focus; without a focus the fallback is the first
    // ready device.
    expect((await store.get(selectedDeviceProvider))?.id).toBe(1)
  })

  it('keeps the selected device shown while a refresh brings a list that keeps it', async () => {
    // The server's last-transmission text changes between almost every two lists.
    const at = (id: number, time: string) =>
      Device.fromJson(
        serverDevice({ id, last_data_transmit: time, sim_card_phone_number: `0912000000${id}` }),
      )
    start([A(), B()], [at(2, '2024-03-24 06:30:00'), at(1, '2024-03-24 06:31:00')], 2)
    // Every value the screen would have shown, with null standing for no device.
    const shown: Array<number | null> = []
    const stop = store.sub(currentSelectedDeviceProvider, () =>
      shown.push(store.get(currentSelectedDeviceProvider)?.id ?? null),
    )
    await settle()
    // One rewrite of the phone's list per server answer: 1 after the first load, 2 after the
    // refresh.
    expect(local.rewrites).toBe(1)
    await serverNowLists([at(2, '2024-03-24 07:00:00'), at(1, '2024-03-24 07:01:00')])
    stop()
    expect(local.rewrites).toBe(2)
    expect(shown.at(-1)).toBe(2)
    // Looks from the first 2 onwards: null, 2, 2 passes, while 2, null, 2 would be a flicker and
    // fails. The check above guarantees that a 2 was recorded.
    expect(shown.slice(shown.indexOf(2))).not.toContain(null)
    // Both lists of the refresh keep the device: the selection was decided without waiting.
    const settled = store.get(selectedDeviceSelectionProvider)
    // A promise here would mean the selection went back to waiting during the refresh.
    expect(settled).not.toBeInstanceOf(Promise)
    expect((settled as SingleDeviceSelection).device.lastDataTransmit).toBe(
      at(2, '2024-03-24 07:00:00').lastDataTransmit,
    )
  })
})

describe('DeviceListRefreshController', () => {
  it('refreshes at most once per 15 s and counts the seconds down', async () => {
    // Only the interval and the date are faked, which is what the cooldown runs on; `setTimeout`
    // stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    start([A()], [A()], 1)
    await settle()
    // The load in `start` has already made requests, so later counts are relative to this one.
    const before = remote.requests
    const seconds: number[] = []
    store.sub(deviceListRefreshControllerProvider, () => {
      seconds.push(store.get(deviceListRefreshControllerProvider).remainingCooldownSeconds)
    })
    store.set(deviceListRefreshControllerProvider, (c) => c.refresh())
    await settle()
    expect(remote.requests).toBe(before + 1)
    store.set(deviceListRefreshControllerProvider, (c) => c.refresh())
    await settle()
    expect(remote.requests).toBe(before + 1)

    // The refresh itself records 15 and the ticks at 1 to 15 s record 14 down to 0. The last of
    // these stops the interval, so the sixteenth step adds nothing.
    for (let i = 0; i < 16; i++) vi.advanceTimersByTime(1000)
    expect(seconds).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0])
    expect(store.get(deviceListRefreshControllerProvider).cooldownUntil).toBeUndefined()

    store.set(deviceListRefreshControllerProvider, (c) => c.refresh())
    await settle()
    expect(remote.requests).toBe(before + 2)
    expect(store.get(deviceListProvider)).toHaveLength(1)
  })

  it.each([
    [14_200, 15, true],
    [1000, 1, true],
    [1001, 2, true],
    [0.5, 0, true],
    [0, 0, false],
    [-300, 0, false],
  ])('%d ms left shows %d seconds', (left, shown, cooling) => {
    const now = 1_000_000
    // A `Date` holds whole milliseconds, so the fraction goes into the clock: for 0.5 the end is
    // `now` and the clock reads `now - 0.5`. That still counts as cooling down yet shows 0
    // seconds, while 1001 ms rounds up to 2.
    const state = new DeviceListRefreshState(new Date(now + Math.trunc(left)), () => now - (left % 1))
    expect(state.remainingCooldownSeconds).toBe(shown)
    expect(state.isCoolingDown).toBe(cooling)
  })
})
