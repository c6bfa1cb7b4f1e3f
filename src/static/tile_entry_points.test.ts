import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountService } from '../../devserver/routes/account'
import { demoDevices } from '../../devserver/routes/devices'
import type { SimulatedUnit } from '../../devserver/routes/phone'
import type { RealtimeService } from '../../devserver/routes/realtime'
import { type DevServer, startDevServer } from '../../devserver/server'
import {
  DeviceLocalDataSource,
  selectedDeviceKey,
} from '../features/devices/datasource/device_local_data_source'
import { Device } from '../features/devices/models/device'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { nodePreferencesPath } from '../node_engine_entry'
import { documentsDirectory } from '../platform/documents_directory'
import { FileBackend } from '../platform/preferences/file_backend'
import { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { FileKeySource } from '../platform/secure_storage/file_key_source'
import { EncryptedSecureStorage } from '../platform/secure_storage/secure_storage'
import { linkedMessengers, MissingPluginError } from '../telephony/method_channel'
import { WorkerThreadEngineLauncher } from '../telephony/node_engine'
import { StandInPhone } from '../telephony/stand_in_phone'
import { type RunningTile, StandInTileHost } from '../telephony/stand_in_tile_host'
import { HttpUnitLink } from '../telephony/unit_link'
import { eventually } from '../test_support/eventually'
import { memoryNotifications } from '../test_support/fakes/memory_notification_display'
import { testEngine } from '../test_support/test_engine'
import { lockTile, tileServiceEntrypoint } from './tile_entry_points'

// Each entry point runs in its own worker thread, as the phone starts it, against the database
// file, preferences and secure storage this test writes through the app's own data sources.

const [first, second] = demoDevices().map((d) => Device.fromJson(d))
const env = ['KESTRAVON_DOCUMENTS_DIR', 'VITE_API_BASE_URL', 'VITE_REALTIME_PORT'] as const
/**
 * Taken before beforeAll overwrites the variables, so afterAll can put them back.
 */
const previous = Object.fromEntries(env.map((k) => [k, process.env[k]]))

let server: DevServer
let unit: SimulatedUnit
let realtime: RealtimeService
let dir: string
let phone: StandInPhone
let host: StandInTileHost

beforeAll(async () => {
  server = await startDevServer({ port: 0, realtimePort: 0 })
  unit = server.app.service<SimulatedUnit>('unit')
  // The unit answers without delay, so the tests do not wait on it.
  unit.answerDelayMs = 0
  realtime = server.app.service<RealtimeService>('realtime')
  // The port is chosen by the system, so the service must be ready before its number is read
  // below.
  await realtime.ready
  // A worker thread by default gets a copy of process.env when it is created, so these must be set
  // before a tile is started.
  process.env.VITE_API_BASE_URL = `${server.url}/api/v1`
  process.env.VITE_REALTIME_PORT = String(realtime.port)
})
afterAll(async () => {
  for (const k of env) {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set is deleted instead.
    if (previous[k] === undefined) delete process.env[k]
    else process.env[k] = previous[k]
  }
  await server.close()
})

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-tiles-'))
  process.env.KESTRAVON_DOCUMENTS_DIR = dir
  const engines = new WorkerThreadEngineLauncher(['src/node_engine_entry.ts'])
  phone = new StandInPhone({
    unit: new HttpUnitLink(() => server.url),
    engines,
    notifications: memoryNotifications(),
  })
  // Shares the launcher with the phone, so tiles and phone start their engines in the same way.
  host = new StandInTileHost(phone, engines)
})
afterEach(async () => {
  // The host and the phone are closed before the folder is removed, because running engines work
  // with the files in it.
  await host.close()
  await phone.close()
  rmSync(dir, { recursive: true, force: true })
})

/** What the app leaves behind: its stored devices, the selected id and a signed-in user. */
async function appWrote(options: { devices: Device[]; selected?: number; signedIn?: boolean }) {
  const database = await openAppDatabase()
  try {
    const preferences = new SharedPreferencesAsync(new FileBackend(nodePreferencesPath()))
    await new DeviceLocalDataSource(database, preferences).saveDevices(options.devices)
    if (options.selected !== undefined) await preferences.setInt(selectedDeviceKey, options.selected)
  } finally {
    // Closed before the tile starts, so its engine works from the file alone.
    await database.close()
  }
  if (options.signedIn) {
    // The encrypted values and their key are two files in the documents folder, where the tile's
    // engine has to find them.
    const secure = new EncryptedSecureStorage(
      new FileBackend(join(documentsDirectory(), 'secure_storage.json')),
      new FileKeySource(join(documentsDirectory(), 'secure_storage.key')),
    )
    // Issued by the running dev server, so that server accepts it when the tile connects.
    await secure.write('user_token', server.app.service<AccountService>('account').issueToken())
  }
}

/**
 * Compares the error's name rather than its class.
 */
const missingHandler = { name: MissingPluginError.name }

/** The SMS the unit got since `count`, once it has `expected` of them (the phone sends after accepting). */
async function sentSince(count: number, expected: number) {
  await eventually(() => unit.received.length - count >= expected, `${expected} SMS at the unit`)
  return unit.received.slice(count).map((s) => ({ to: s.to, body: s.body }))
}

/**
 * Waits for at least n updates; the comparison that follows checks the exact list.
 */
const untilShown = (tile: RunningTile, n: number) => tile.until((t) => t.shown.length >= n)
const untilEvents = (tile: RunningTile, n: number) => tile.until((t) => t.serviceEvents.length >= n)

describe('lock and unlock tiles in their own engines', () => {
  it('lock sends exactly the selected device\'s one line, then shows "Done" and its label', async () => {
    // The selected device is the second one, so a tile that simply took the first would send to
    // the wrong number.
    await appWrote({ devices: [first!, second!], selected: second!.id })
    const tile = await host.start('lockTile')
    // Taken before the press, so only SMS caused by this test are looked at.
    const before = unit.received.length
    // The phone is locked: locking is still allowed.
    host.phoneLocked = true
    // The first call after a start goes through whenAnswering; later presses in these tests call
    // the tile directly.
    expect(await tile.whenAnswering(() => tile.toggle())).toBeNull()
    await untilShown(tile, 3)
    expect(tile.shown).toEqual([
      { label: 'Loading', state: 0 },
      { label: 'Done', state: 1 },
      { label: 'Lock Tavix', state: 2 },
    ])
    expect(await sentSince(before, 1)).toEqual([{ to: second!.phoneNumber.number, body: '+QZV:5678,200,1' }])
  })

  it('unlock goes to the first stored device when the stored id matches none, and not from a locked phone', async () => {
    // No stored device has the id 999, which forces the fallback to the first.
    await appWrote({ devices: [first!, second!], selected: 999 })
    const tile = await host.start('unlockTile')
    const before = unit.received.length
    host.phoneLocked = true
    await tile.whenAnswering(() => tile.toggle())
    // On a locked phone the press leads to a request to unlock, with no label shown and no SMS
    // sent.
    await tile.until((t) => t.unlockRequests === 1)
    expect(tile.shown).toEqual([])

    host.phoneLocked = false
    // Refuses one send only, so the next press goes through.
    phone.failNextSends(1, 'refuse')
    await tile.toggle()
    await untilShown(tile, 2)
    expect(tile.current).toEqual({ label: 'Error', state: 1 })
    await tile.toggle()
    // The failed press gave two updates, Loading and Error, and the good one adds three, which
    // makes five.
    await untilShown(tile, 5)
    expect(tile.shown.slice(2)).toEqual([
      { label: 'Loading', state: 0 },
      { label: 'Done', state: 1 },
      { label: 'Unlock Tavix', state: 2 },
    ])
    // The refused send never reached the unit.
    expect(await sentSince(before, 1)).toEqual([{ to: first!.phoneNumber.number, body: '+QZV:1234,200,0' }])
  })

  it('with no stored device ends at once and registers nothing', async () => {
    await appWrote({ devices: [] })
    const tile = await host.start('lockTile')
    await tile.until((t) => t.ended)
    // The entry point ended before it set a handler, so a press finds nobody to answer.
    await expect(tile.toggle()).rejects.toMatchObject(missingHandler)
    expect(tile.shown).toEqual([])
  })
})

describe('mode-change tile in its own engine', () => {
  it('follows the selected device live and flips its mode from each state', async () => {
    // Signed in, because the live connection checked below must be authenticated.
    await appWrote({ devices: [first!, second!], selected: second!.id, signedIn: true })
    // Published before the tile starts, so the first state it shows has to come from the server's
    // latest report.
    realtime.publishReport(second!.id, { current_mode: 1 })
    const tile = await host.start('changeModeTileService')
    expect(await tile.whenAnswering(() => tile.initialData())).toBeNull()
    await tile.until((t) => t.current?.label === 'Sending...')
    // Label and state follow the reported mode: this pair is expected for mode 1, and "Done" with
    // state 1 for mode 0.
    expect(tile.current).toEqual({ label: 'Sending...', state: 2 })
    // It follows the selected car live, not the first of the list.
    await tile.until(() => realtime.connections().some((c) => c.authenticated && c.deviceId === second!.id))

    const before = unit.received.length
    await tile.switch()
    // Still loading although the press has returned; the label changes only when the next live
    // report arrives.
    expect(tile.current).toEqual({ label: 'Loading', state: 0 })
    realtime.publishReport(second!.id, { current_mode: 0 })
    await tile.until((t) => t.current?.label === 'Done')
    expect(realtime.connections().some((c) => c.deviceId === first!.id)).toBe(false)
    expect(tile.current).toEqual({ label: 'Done', state: 1 })
    // The device now reports mode 0, so this press has to send the opposite of the first one.
    await tile.switch()

    phone.failNextSends(1, 'refuse')
    await tile.switch()
    expect(tile.current).toEqual({ label: 'Error', state: 1 })

    host.phoneLocked = true
    await tile.switch()
    await tile.until((t) => t.unlockRequests === 1)
    // Four presses gave two SMS: mode 1 was switched to 0, then 0 to 1. The third was refused and
    // the fourth met a locked phone.
    expect(await sentSince(before, 2)).toEqual([
      { to: second!.phoneNumber.number, body: '+QZV:5678,200,0\n+QZV:5678,417' },
      { to: second!.phoneNumber.number, body: '+QZV:5678,200,1\n+QZV:5678,417' },
    ])
  })
})

describe('tile service in its own engine', () => {
  it('sets the pair up from the fresh state, swaps on a press, marks a failed press, ignores unknown ids', async () => {
    await appWrote({ devices: [first!, second!], selected: second!.id, signedIn: true })
    // The server's latest state of the selected car: armed.
    realtime.publishReport(second!.id, { current_mode: 1 })
    const tile = await host.start('tileServiceEntrypoint')
    // Two loading updates, then one settled update for each tile of the pair.
    await untilEvents(tile, 4)
    expect(tile.serviceEvents).toEqual([
      { id: 0, state: 0, label: 'Tavix Loading...' },
      { id: 1, state: 0, label: 'Tavix Loading...' },
      { id: 0, state: 2, label: 'Tavix Locked' },
      { id: 1, state: 1, label: 'Tavix Unlock' },
    ])

    const before = unit.received.length
    expect(await tile.platformEvent(1, 'click')).toBeNull()
    // One press gives three updates: the pressed tile loads, then both tiles change so that the
    // pair stays opposite. That makes 4 + 3 = 7.
    await untilEvents(tile, 7)
    expect(tile.serviceEvents.slice(4)).toEqual([
      { id: 1, state: 0, label: 'Loading...' },
      { id: 0, state: 1, label: 'Tavix Lock' },
      { id: 1, state: 2, label: 'Tavix Unlocked' },
    ])
    expect(await sentSince(before, 1)).toEqual([
      { to: second!.phoneNumber.number, body: '+QZV:5678,200,0\n+QZV:5678,417\n+QZV:5678,300' },
    ])

    phone.failNextSends(1, 'refuse')
    await tile.platformEvent(0, 'longClick')
    // A failed press gives two updates, both for the pressed tile, so the total is 9.
    await untilEvents(tile, 9)
    expect(tile.serviceEvents.slice(7)).toEqual([
      { id: 0, state: 0, label: 'Loading...' },
      { id: 0, state: 1, label: 'Tavix Error!' },
    ])
    // The other tile keeps its state, as the failed press did not change the mode.
    expect(tile.serviceTile(1)).toEqual({ state: 2, label: 'Tavix Unlocked' })

    expect(await tile.platformEvent(5, 'click')).toBeNull()
    expect(await tile.call('kestravon/tile', 'onSomethingElse', { id: 0, event: 'click' })).toBeNull()
    // Still 9: neither the unknown id nor the unknown method led to an update.
    expect(tile.serviceEvents).toHaveLength(9)
    expect(await sentSince(before, 1)).toHaveLength(1)
  })
})

describe('tile service lifetime', () => {
  it('ends 60 s after it starts, and a failed setup is reported, not left unhandled', async () => {
    // Installed before the entry point runs, so the timer it starts is the fake one.
    vi.useFakeTimers()
    try {
      const engine = testEngine({
        // Opening the database fails, so the setup cannot complete while the lifetime timer still
        // has to run.
        openDatabase: () => Promise.reject(new Error('database held')),
      })
      const { engine: link, phone: phoneEnd } = linkedMessengers()
      const events: unknown[] = []
      phoneEnd.setHandler('kestravon/tile', (call) => {
        events.push(call.arguments)
        return null
      })
      let ended = false
      // Not awaited here, because it settles only after the clock is moved on; the flag shows when
      // that happens.
      const run = tileServiceEntrypoint({
        messenger: link,
        store: engine.store,
        selectedDevice: async () => null,
      }).then(() => {
        ended = true
      })
      // One millisecond short of 60,000, so the two steps pin the end to exactly that moment.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(ended).toBe(false)
      // Only two updates arrive, against four when the setup succeeds.
      expect(events).toHaveLength(2)
      expect(engine.crashReporter.reports).toMatchObject([{ message: 'Failed to setup' }])
      await vi.advanceTimersByTimeAsync(1)
      await run
      expect(ended).toBe(true)
    } finally {
      // In finally, so a failed expectation does not leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })
})

describe('lock tile connection', () => {
  it.each([
    ['closes it when no device is stored', [] as Device[], 1, false],
    ['keeps it open with its handler while the engine lives', [first!], 0, true],
  ])('%s', async (_, devices, closes, registered) => {
    // An in-memory database lives only as long as its connection, so the seeding and the tile must
    // share this very object.
    const database = await openAppDatabase({ path: ':memory:' })
    let closed = 0
    const close = database.close.bind(database)
    // Counts closes made by the tile and still performs them.
    database.close = async () => {
      closed++
      await close()
    }
    const engine = testEngine({ openDatabase: async () => database })
    await new DeviceLocalDataSource(database, engine.preferences).saveDevices(devices)
    const { engine: link } = linkedMessengers()
    await lockTile({ messenger: link, store: engine.store, selectedDevice: async () => null })
    expect(closed).toBe(closes)
    // Checked together with the close count: a registered handler still needs the connection for
    // later presses, and without a handler nothing would use it.
    expect(link.hasHandler('kestravon/qs_tile')).toBe(registered)
    // Where the tile keeps the connection, the test closes it through the saved method, past the
    // counter.
    if (!closed) await close()
  })
})
