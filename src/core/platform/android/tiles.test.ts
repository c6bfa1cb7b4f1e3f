/*
 * Drives three kinds of Android tile controller from the phone's end of a linked messenger pair
 * and checks what each makes the phone show. `phoneSide` plays the host: it records the packets it
 * receives, counts unlock requests apart from them, and lets pending work run before handing back
 * a reply. The clock is faked, so delays pass only when a test advances it. Network, reports,
 * device and send are stubs handed to the controllers, so each test decides how they turn out.
 */
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Device } from '../../../features/devices/models/device'
import { VehicleModeState } from '../../../features/tracking/models/enums'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { linkedMessengers, MethodChannel, MissingPluginError } from '../../../telephony/method_channel'
import { BackgroundTile } from './background_tile'
import { lockTileLabel, TavixTile, unlockTileLabel } from './tavix_tile'
import { TileService, type TileServiceContainer, tileServiceChannelName } from './tile_service'
import { qsTileChannelName, TileState } from './tile_state'

const device = { id: 7, name: 'پژو' } as unknown as Device
const report = (mode: VehicleModeState) => ({ currentMode: mode }) as TrackingProperties
/**
 * The only notion of "armed" the mode-change tile and the tile service get here, so `driving` and
 * `steal` both count as not locked.
 */
const isActive = (p: TrackingProperties) => p.currentMode === VehicleModeState.active

/** The phone's end of a tile engine: what the tile shows, and the host's calls. */
function phoneSide(channelName: string) {
  // A fresh pair for each call, so one test can hold two sides on the same channel name with
  // separate records.
  const { engine, phone } = linkedMessengers()
  const shown: unknown[] = []
  let unlockRequests = 0
  phone.setHandler(channelName, (call) => {
    // Every method other than the unlock request lands in `shown` as bare arguments, so the tests
    // check packets and their order but not the method that carried them.
    if (call.method === 'requestPhoneUnlock') unlockRequests++
    else shown.push(call.arguments)
    return null
  })
  // Advancing by zero lets promise chains and timers already due run without moving the clock, so
  // a 500 ms label reset stays pending.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  return {
    channel: new MethodChannel(channelName, engine),
    engine,
    shown,
    unlockRequests: () => unlockRequests,
    async call(method: string, args: unknown = null) {
      const reply = phone.invoke(channelName, { method, arguments: args })
      // Checked by the caller, after the engine's work has run.
      reply.catch(() => {})
      // Settling first means `shown` is up to date once the caller has awaited. The original
      // promise is returned, not the caught one, so a rejection still reaches the caller's
      // `rejects` check.
      await settle()
      return reply
    },
    settle,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('TileState', () => {
  // Only `initial` has no fixed label and takes the one passed in; the other rows show that the
  // argument is ignored.
  it.each([
    [TileState.initial, { label: 'Lock Tavix', state: 2 }],
    [TileState.loading, { label: 'Loading', state: 0 }],
    [TileState.enabled, { label: 'Sending...', state: 2 }],
    [TileState.disabled, { label: 'Done', state: 1 }],
    [TileState.error, { label: 'Error', state: 1 }],
    [TileState.noNetwork, { label: 'به اینترنت دسترسی ندارید', state: 1 }],
  ])('%s gives its packet', (state, packet) => {
    expect(state.toPacket('Lock Tavix')).toEqual(packet)
  })
})

describe('lock and unlock tile', () => {
  const unlocked = { phoneLocked: false }

  it('walks a press through loading, done and, 500 ms later, its label; the reply does not wait', async () => {
    const side = phoneSide(qsTileChannelName)
    // Assigned when the command is called, so the test holds the send in flight and can look at
    // the tile before it completes.
    let finish!: () => void
    const command = vi.fn(() => new Promise<void>((r) => (finish = r)))
    new TavixTile(side.channel).init(command, lockTileLabel, { allowedWhileLocked: true })
    expect(side.shown).toEqual([])

    // The null reply arrives while the command is still pending, which shows the host is not kept
    // waiting for the send.
    expect(await side.call('toggle', unlocked)).toBeNull()
    expect(side.shown).toEqual([{ label: 'Loading', state: 0 }])
    finish()
    await side.settle()
    expect(side.shown.at(-1)).toEqual({ label: 'Done', state: 1 })
    // Pins the delay from both sides: at 499 ms there are still just Loading and Done, and one
    // more millisecond brings the third packet.
    await vi.advanceTimersByTimeAsync(499)
    expect(side.shown).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(side.shown.at(-1)).toEqual({ label: 'Lock Tavix', state: 2 })
    expect(command).toHaveBeenCalledTimes(1)
  })

  it('shows "Error" after a failed send and keeps it until the next press', async () => {
    const side = phoneSide(qsTileChannelName)
    // The first press fails and later ones succeed, so one tile goes through both the failure and
    // the recovery.
    const command = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValue(undefined)
    new TavixTile(side.channel).init(command, unlockTileLabel, { allowedWhileLocked: false })
    await side.call('toggle', unlocked)
    // Well past the 500 ms after which a successful press restores the label, so exactly two
    // packets means no reset follows an error.
    await vi.advanceTimersByTimeAsync(2000)
    expect(side.shown).toEqual([
      { label: 'Loading', state: 0 },
      { label: 'Error', state: 1 },
    ])
    await side.call('toggle', unlocked)
    await vi.advanceTimersByTimeAsync(500)
    expect(side.shown.slice(2)).toEqual([
      { label: 'Loading', state: 0 },
      { label: 'Done', state: 1 },
      { label: 'Unlock Tavix', state: 2 },
    ])
  })

  // `phoneUnlockedIn` accepts only an exact `phoneLocked: false`, so true, null arguments and the
  // string 'no' must all be treated as locked.
  it.each([
    ['locked', { phoneLocked: true }],
    ['not said', null],
    ['not a truth value', { phoneLocked: 'no' }],
  ])('on a phone %s, unlock only asks for the phone unlock while lock still sends', async (_, args) => {
    const unlockSide = phoneSide(qsTileChannelName)
    const unlockCommand = vi.fn(async () => {})
    new TavixTile(unlockSide.channel).init(unlockCommand, unlockTileLabel, { allowedWhileLocked: false })
    expect(await unlockSide.call('toggle', args)).toBeNull()
    expect(unlockCommand).not.toHaveBeenCalled()
    // The refused press does not even show Loading, so the tile has nothing to restore afterwards.
    expect(unlockSide.shown).toEqual([])
    expect(unlockSide.unlockRequests()).toBe(1)

    const lockSide = phoneSide(qsTileChannelName)
    const lockCommand = vi.fn(async () => {})
    new TavixTile(lockSide.channel).init(lockCommand, lockTileLabel, { allowedWhileLocked: true })
    await lockSide.call('toggle', args)
    expect(lockCommand).toHaveBeenCalledTimes(1)
  })

  it('answers an unknown method with null and does nothing', async () => {
    const side = phoneSide(qsTileChannelName)
    const command = vi.fn(async () => {})
    new TavixTile(side.channel).init(command, lockTileLabel, { allowedWhileLocked: true })
    // 'switch' belongs to the mode-change tile, which uses the same channel name. With a handler
    // in place the reply is null rather than a `MissingPluginError`.
    expect(await side.call('switch', { phoneLocked: false })).toBeNull()
    expect(command).not.toHaveBeenCalled()
    expect(side.shown).toEqual([])
  })
})

describe('mode-change tile', () => {
  function modeTile(
    options: { device?: Device | null; send?: (lock: boolean, d: Device) => Promise<void> } = {},
  ) {
    const side = phoneSide(qsTileChannelName)
    // A Subject does not replay, so an emission counts only once `init` has subscribed through
    // `waitForConnection`. Tests that emit right after `modeTile()` rely on `init` getting there
    // synchronously.
    const network = new Subject<boolean>()
    const reports = new Subject<TrackingProperties>()
    const followed: Device[] = []
    const send = vi.fn(options.send ?? (async () => {}))
    const tile = new BackgroundTile(
      side.channel,
      {
        waitForConnection: (onNo) =>
          new Promise<void>((resolve) => {
            network.subscribe((up) => (up ? resolve() : onNo()))
          }),
        // Compares with undefined instead of using `??`, because null is a meaningful choice here:
        // it stands for no device, while an absent option gives the default one.
        device: async () => (options.device === undefined ? device : options.device),
        reports: () => reports,
        follow: async (d) => {
          followed.push(d)
        },
      },
      isActive,
      send,
    )
    // Not awaited, since `init` cannot finish until the test emits true on `network`; tests await
    // `started` before pressing.
    const started = tile.init()
    return { side, network, reports, followed, send, started }
  }
  const unlocked = { phoneLocked: false }

  it('shows no network until the network comes, and only then answers the phone', async () => {
    const t = modeTile()
    await t.side.settle()
    // Two reports of no network give two identical packets: repeats are not merged.
    t.network.next(false)
    t.network.next(false)
    await t.side.settle()
    expect(t.side.shown).toEqual([
      { label: 'به اینترنت دسترسی ندارید', state: 1 },
      { label: 'به اینترنت دسترسی ندارید', state: 1 },
    ])
    // No handler is registered before the connection is up, so the host's call is rejected instead
    // of being answered too early.
    await expect(t.side.call('initialData')).rejects.toThrow(MissingPluginError)
    t.network.next(true)
    await t.started
    expect(await t.side.call('initialData')).toBeNull()
    expect(t.followed).toEqual([device])
  })

  it('follows the reports and flips the mode from each state', async () => {
    const t = modeTile()
    t.network.next(true)
    await t.started
    // Before any report the flag is off: the first press locks.
    await t.side.call('switch', unlocked)
    // A press sends the opposite of the last known flag: no report gives true, `active` gives
    // false, and `driving` gives true again.
    expect(t.send).toHaveBeenLastCalledWith(true, device)
    expect(t.side.shown.at(-1)).toEqual({ label: 'Loading', state: 0 })

    // An armed report shows the `enabled` packet and any other the `disabled` one, whatever their
    // labels suggest.
    t.reports.next(report(VehicleModeState.active))
    await t.side.settle()
    expect(t.side.shown.at(-1)).toEqual({ label: 'Sending...', state: 2 })
    await t.side.call('switch', unlocked)
    expect(t.send).toHaveBeenLastCalledWith(false, device)

    t.reports.next(report(VehicleModeState.driving))
    await t.side.settle()
    expect(t.side.shown.at(-1)).toEqual({ label: 'Done', state: 1 })
    await t.side.call('switch', unlocked)
    expect(t.send).toHaveBeenLastCalledWith(true, device)
    // Nothing is shown after a successful send but the loading: the next report sets the tile.
    expect(t.side.shown.at(-1)).toEqual({ label: 'Loading', state: 0 })
  })

  it('shows "Error" when the send fails, and does nothing but ask for the unlock on a locked phone', async () => {
    const t = modeTile({ send: async () => Promise.reject(new Error('bridge')) })
    t.network.next(true)
    await t.started
    await t.side.call('switch', unlocked)
    expect(t.side.shown.slice(-2)).toEqual([
      { label: 'Loading', state: 0 },
      { label: 'Error', state: 1 },
    ])
    // Comparing with this count proves that the locked press adds no packet; the single `send`
    // call is the one from the failed press.
    const before = t.side.shown.length
    expect(await t.side.call('switch', { phoneLocked: true })).toBeNull()
    expect(t.send).toHaveBeenCalledTimes(1)
    expect(t.side.shown).toHaveLength(before)
    expect(t.side.unlockRequests()).toBe(1)
  })

  it('with no device: a switch shows "Error" and initial data fails back to the phone', async () => {
    const t = modeTile({ device: null })
    t.network.next(true)
    await t.started
    await t.side.call('switch', unlocked)
    expect(t.send).not.toHaveBeenCalled()
    expect(t.side.shown.at(-1)).toEqual({ label: 'Error', state: 1 })
    // Unlike a switch, which turns the missing device into a tile state, this failure travels back
    // as the reply.
    await expect(t.side.call('initialData')).rejects.toThrow('No device')
  })
})

describe('tile service', () => {
  function service(container: Partial<TileServiceContainer> = {}) {
    const side = phoneSide(tileServiceChannelName)
    // Wraps any override in an outer spy, and the object below puts it after the spread, so calls
    // are counted whichever implementation a test supplies.
    const changeMode = vi.fn(container.changeMode ?? (async () => {}))
    const created = vi.fn(async () => ({
      selectedDevice: async () => device,
      freshData: async () => undefined,
      isLocked: isActive,
      ...container,
      changeMode,
    }))
    const s = new TileService(side.channel, created)
    return { side, changeMode, created, started: s.init(), service: s }
  }
  // Id 0 is the lock tile and id 1 the unlock tile; both rows go out before any data has been
  // read.
  const loading = [
    { id: 0, state: 0, label: 'Tavix Loading...' },
    { id: 1, state: 0, label: 'Tavix Loading...' },
  ]

  // State 2 marks the side the car is on. Without data neither tile has it; `steal` is not active,
  // so it lights the unlock tile.
  it.each([
    [
      'no data',
      undefined,
      [
        { id: 0, state: 1, label: 'Tavix Lock' },
        { id: 1, state: 1, label: 'Tavix Unlock' },
      ],
    ],
    [
      'an armed unit',
      report(VehicleModeState.active),
      [
        { id: 0, state: 2, label: 'Tavix Locked' },
        { id: 1, state: 1, label: 'Tavix Unlock' },
      ],
    ],
    [
      'any other mode',
      report(VehicleModeState.steal),
      [
        { id: 0, state: 1, label: 'Tavix Lock' },
        { id: 1, state: 2, label: 'Tavix Unlocked' },
      ],
    ],
  ])('sets the pair up from %s', async (_, data, rows) => {
    const s = service({ freshData: async () => data })
    await s.started
    await s.side.settle()
    expect(s.side.shown).toEqual([...loading, ...rows])
    expect(s.created).toHaveBeenCalledTimes(1)
    expect(() => s.service.container).not.toThrow()
  })

  it('swaps the tiles after a press, marks only the pressed tile on failure, ignores unreadable presses', async () => {
    const s = service({
      changeMode: vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('refused')),
    })
    await s.started
    await s.side.settle()
    // Emptied in place because the phone handler keeps pushing to this same array.
    s.side.shown.length = 0

    // Id 1 means unlock, hence `changeMode(device, false)`. The event text does not matter as long
    // as it is a string.
    expect(await s.side.call('onPlatformEvent', { id: 1, event: 'anything', phoneLocked: false })).toBeNull()
    expect(s.changeMode).toHaveBeenLastCalledWith(device, false)
    expect(s.side.shown).toEqual([
      { id: 1, state: 0, label: 'Loading...' },
      { id: 0, state: 1, label: 'Tavix Lock' },
      { id: 1, state: 2, label: 'Tavix Unlocked' },
    ])
    s.side.shown.length = 0
    // Locking is allowed on a locked phone.
    await s.side.call('onPlatformEvent', { id: 0, event: 'click', phoneLocked: true })
    expect(s.changeMode).toHaveBeenLastCalledWith(device, true)
    // Only the pressed tile gets the error row; tile 1 is sent nothing and keeps what it last
    // showed.
    expect(s.side.shown).toEqual([
      { id: 0, state: 0, label: 'Loading...' },
      { id: 0, state: 1, label: 'Tavix Error!' },
    ])
    s.side.shown.length = 0

    // An id outside the pair, an id of the wrong type, a non-string event and missing arguments
    // are each answered with null and change nothing.
    for (const args of [
      { id: 2, event: 'click', phoneLocked: false },
      { id: '0', event: 'click', phoneLocked: false },
      { id: 0, event: 3, phoneLocked: false },
      null,
    ]) {
      expect(await s.side.call('onPlatformEvent', args)).toBeNull()
    }
    expect(await s.side.call('somethingElse', { id: 0, event: 'click' })).toBeNull()
    // The unlock tile on a locked phone asks for the phone's unlock instead.
    await s.side.call('onPlatformEvent', { id: 1, event: 'click', phoneLocked: true })
    // Still the two readable presses from above, so none of the later calls reached `changeMode`.
    expect(s.changeMode).toHaveBeenCalledTimes(2)
    expect(s.side.shown).toEqual([])
    expect(s.side.unlockRequests()).toBe(1)
  })

  it('fails its setup without a device: both tiles stay loading and presses are not answered', async () => {
    const s = service({ selectedDevice: async () => null })
    await expect(s.started).rejects.toThrow('Failed to setup')
    await s.side.settle()
    expect(s.side.shown).toEqual(loading)
    // The press handler is registered only by a setup that succeeds, so the host gets a rejection
    // here, not a null reply.
    await expect(s.side.call('onPlatformEvent', { id: 0, event: 'click' })).rejects.toThrow(
      MissingPluginError,
    )
  })
})
