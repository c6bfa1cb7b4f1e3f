// One UI engine in Node, started by the app's own `main`: the real stand-in server with its
// simulated unit and realtime socket, a stand-in phone linked as this engine's phone, a database
// file, preferences in a JSON file, secure storage holding a signed-in user, and the store that
// `main` renders with.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { filter, firstValueFrom, type Observable, ReplaySubject, Subject } from 'rxjs'
import type { AccountService } from '../../devserver/routes/account'
import type { DevicesService } from '../../devserver/routes/devices'
import type { SimulatedUnit } from '../../devserver/routes/phone'
import type { RealtimeService } from '../../devserver/routes/realtime'
import { type DevServer, startDevServer } from '../../devserver/server'
import type { ProviderStore } from '../core/providers/store'
import { withTimeout } from '../core/utils/with_timeout'
import { getAuthTokenProvider } from '../features/authentication/dependencies'
import type { Device } from '../features/devices/models/device'
import { nodeRealtimeWorkerSpawner } from '../features/tracking/datasource/realtime_worker_node_spawner'
import { nodeSmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser_node_spawner'
import { trackingSwitchDeviceProvider } from '../features/tracking/dependencies'
import { readTranslationsFromDisk } from '../l10n/node_translations'
import type { AppDatabase } from '../local/database/app_database'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { main, type UiPlatform } from '../main'
import { apiBaseUrlProvider } from '../networking/base_url'
import { deviceListProvider } from '../pages/shared/providers/device_list_provider'
import {
  selectedDeviceProvider,
  selectedDeviceSelectionProvider,
} from '../pages/shared/providers/selected_device_provider'
import { BrowserDeviceInfo } from '../platform/device_info'
import { StandInNotificationCenter } from '../platform/notifications/notification_center'
import { FileBackend } from '../platform/preferences/file_backend'
import { StandInPhone } from '../telephony/stand_in_phone'
import { HttpUnitLink } from '../telephony/unit_link'
import { eventually } from '../test_support/eventually'
import { FakeLocationPlatform } from '../test_support/fakes/fake_location_platform'
import { fakePlatform } from '../test_support/fakes/fake_platform'
import { MemoryNotificationDisplay } from '../test_support/fakes/memory_notification_display'
import { RecordingWarningSoundPlayer } from '../test_support/fakes/recording_warning_sound_player'

export { eventually }

export interface AppEngine {
  readonly server: DevServer
  readonly unit: SimulatedUnit
  readonly devices: DevicesService
  readonly realtime: RealtimeService
  readonly phone: StandInPhone
  readonly notifications: MemoryNotificationDisplay
  readonly sound: RecordingWarningSoundPlayer
  /** Every reading of the alert pipeline's clock. */
  readonly alertClock: Observable<Date>
  readonly store: ProviderStore
  readonly database: AppDatabase
  readonly token: string
  /** Runs `fn` when the engine closes (subscriptions, the tracking repository). */
  onClose(fn: () => unknown): void
  close(): Promise<void>
}

// One stand-in server and one phone serve every engine of a test file; each engine gets its own
// link to the phone, database, preferences and store, all built by `main`.
const display = new MemoryNotificationDisplay()
let server: Promise<DevServer> | undefined
let unitUrl = ''
const phone = new StandInPhone({
  unit: new HttpUnitLink(() => unitUrl),
  pollInbox: true,
  notifications: new StandInNotificationCenter(display),
})
const sound = new RecordingWarningSoundPlayer()
// The pipeline reads the clock as its last step before the sound (the quiet-period test), so a
// reading tells a test that a warning's handling has reached its end.
const alertClock = new Subject<Date>()
const alertNow = () => {
  const now = new Date()
  queueMicrotask(() => alertClock.next(now))
  return now
}

async function startServerOnce(): Promise<DevServer> {
  server ??= startDevServer({ port: 0, realtimePort: 0 }).then((s) => {
    unitUrl = s.url
    return s
  })
  return server
}

/** A UI engine started by the app's own `main`, signed in to the demo account. */
export async function startAppEngine(): Promise<AppEngine> {
  const server = await startServerOnce()
  const unit = server.app.service<SimulatedUnit>('unit')
  unit.answerDelayMs = 0
  const realtime = server.app.service<RealtimeService>('realtime')
  await realtime.ready
  const token = server.app.service<AccountService>('account').issueToken()

  const dir = mkdtempSync(join(tmpdir(), 'kestravon-integration-'))
  const backend = new FileBackend(join(dir, 'shared_preferences.json'))
  // What differs in Node: the realtime worker and the SMS parse as worker_threads, no page audio.
  const platform: UiPlatform = {
    ...fakePlatform(),
    location: new FakeLocationPlatform(),
    deviceInfo: new BrowserDeviceInfo(),
    preferences: backend,
    messenger: phone.linkUi(),
    smsParseWorkers: nodeSmsParseWorkerSpawner,
    realtimeWorkers: { spawn: nodeRealtimeWorkerSpawner, url: realtime.url },
    warningSound: sound,
    alertClock: alertNow,
  }
  await platform.secureStorage.write('user_token', token)
  let database: AppDatabase | undefined
  let rendered: ProviderStore | undefined
  await main({
    platform,
    openDatabase: async () => {
      database = await openAppDatabase({ path: join(dir, 'kestravon.sqlite') })
      return database
    },
    loadTranslations: readTranslationsFromDisk,
    render: (s) => {
      rendered = s
    },
  })
  if (!database || !rendered) throw new Error('main did not render')
  const store = rendered
  const db = database
  // The API of this test's stand-in.
  store.set(apiBaseUrlProvider, `${server.url}/api/v1`)

  display.shown.clear()
  display.history.length = 0
  sound.played.length = 0
  const closers: Array<() => unknown> = []
  return {
    server,
    unit,
    devices: server.app.service<DevicesService>('devices'),
    realtime,
    phone,
    notifications: display,
    sound,
    alertClock,
    store,
    database: db,
    token,
    onClose: (fn) => closers.push(fn),
    async close() {
      for (const fn of closers.reverse()) await fn()
      await db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Stops the phone and the stand-in; call once after the file's last test. */
export async function closeEngines(): Promise<void> {
  await phone.close()
  await (await server)?.close()
}

/** Everything `source` emits from now on, and a way to await the first one that matches. */
export function record<T>(source: Observable<T>) {
  const seen: T[] = []
  const replay = new ReplaySubject<T>()
  const subscription = source.subscribe((v) => {
    seen.push(v)
    replay.next(v)
  })
  return {
    seen,
    next(match: (v: T) => boolean, what = 'an event', ms = 4000): Promise<T> {
      return withTimeout(firstValueFrom(replay.pipe(filter(match))), ms, what)
    },
    stop: () => subscription.unsubscribe(),
  }
}

/**
 * Loads the account's devices through the device use cases (as the dashboard does), selects
 * `id` and gives the selected device once the selection has settled on it.
 */
export async function selectDevice(engine: AppEngine, id: number): Promise<Device> {
  const { store } = engine
  // Keep the list and the selection mounted, as the screens reading them do.
  const unsub = store.sub(selectedDeviceProvider, () => {})
  engine.onClose(unsub)
  await eventually(async () => {
    const list = await store.get(deviceListProvider)
    return list.some((d) => d.id === id) ? list : undefined
  }, 'the device list from the server')
  store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(id))
  return eventually(async () => {
    const device = await store.get(selectedDeviceProvider)
    return device?.id === id ? device : undefined
  }, `device ${id} selected`)
}

/** What the tracking map does on a selection: switch the realtime connection to it. */
export async function followSelection(engine: AppEngine, device: Device): Promise<void> {
  const token = await engine.store.get(getAuthTokenProvider).call()
  await engine.store.get(trackingSwitchDeviceProvider).call({ device, token })
}
