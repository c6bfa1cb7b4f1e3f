/*
 * Runs the tracking atoms in a jotai store against a realtime harness, from the choice of a device
 * to the reports its readers receive. A test selects a device, holds the live connection as a
 * screen would, then polls the harness or the store until the effect shows. The helpers push their
 * undo functions into one shared list, which the teardown empties before it disconnects and closes
 * the database and the harness. The harness has to start first, because the store is built on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { renewSessionProvider } from '../../../core/providers/session_scope'
import { authTokenManagerRepositoryProvider } from '../../../features/authentication/dependencies'
import { tileProvidersProvider } from '../../../features/map/dependencies'
import { trackingRepositoryProvider } from '../../../features/tracking/dependencies'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import type { AppDatabase } from '../../../local/database/app_database'
import { SharedPreferences } from '../../../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../../../provider'
import { MemoryBackend } from '../../../test_support/fakes/memory_backend'
import {
  eventually,
  type RealtimeHarness,
  startRealtimeHarness,
} from '../../../test_support/tracking/realtime_harness'
import { trackingStore } from '../../../test_support/tracking/tracking_store'
import { deviceListProvider } from '../../shared/providers/device_list_provider'
import { liveTrackingProvider } from '../../shared/providers/live_tracking'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import {
  multiTrackingDataStreamProvider,
  trackingConnectionProvider,
  trackingStreamProvider,
} from '../../shared/providers/tracking_streams'
import { LbsRequestFailed } from './lbs_state'
import {
  isRoutingModeProvider,
  lbsNotifierProvider,
  lbsStateProvider,
  selectedDeviceIDFromPreview,
  selectedTrackingDataRealTimeProvider,
  trackingReleaseGraceMs,
} from './tracking_providers'

let h: RealtimeHarness
let store: Awaited<ReturnType<typeof trackingStore>>['store']
let database: AppDatabase
const offs: Array<() => void> = []

beforeEach(async () => {
  h = await startRealtimeHarness()
  ;({ store, database } = await trackingStore(h))
  // Preferences live in a new memory backend for each test, so nothing saved by one test reaches
  // the next.
  store.set(sharedPreferencesProvider, await SharedPreferences.open(new MemoryBackend()))
})

afterEach(async () => {
  // splice(0) empties the list as it hands the functions over, so the next test starts with none.
  // A test may already have called one of them itself, so an undo function must bear a second
  // call.
  for (const off of offs.splice(0)) off()
  await store.get(trackingRepositoryProvider).realTimeConnectionDisconnect()
  store.set(trackingRepositoryProvider)
  store.get(trackingRepositoryProvider)
  await database.close()
  await h.close()
})

/**
 * The empty listener is there to keep the atom mounted; values are read through store.get instead.
 */
const sub = (atom: Parameters<typeof store.sub>[0]) => {
  const off = store.sub(atom, () => {})
  offs.push(off)
  return off
}

/** What a screen's `useLiveTracking()` does: hold the connection, following the selection. */
const hold = () => {
  const off = store.get(liveTrackingProvider).hold(store)
  offs.push(off)
  return off
}

/** The server's list, once the stored (empty) one has been replaced. */
async function devices() {
  sub(deviceListProvider)
  await eventually(
    () => {
      // While the list loads the atom reads as a promise, so the length is looked at only once a
      // plain array is there.
      const list = store.get(deviceListProvider)
      return !(list instanceof Promise) && list.length > 0
    },
    'the device list',
    4000,
  )
  return await store.get(deviceListProvider)
}

async function select(id: number) {
  // The id must be in the server's list (101 to 104): the assertion hides a missing device from
  // the compiler, and undefined would be selected.
  const device = (await devices()).find((d) => d.id === id)!
  store.set(selectedDeviceSelectionProvider, (n) => n.selectSingleDevice(device))
  return device
}

/**
 * Listens to the connection's own stream rather than to an atom, so it goes on collecting while
 * atom readers come and go.
 */
function events() {
  const got: Tracking[] = []
  const s = store.get(trackingConnectionProvider).stream.subscribe((e) => got.push(e))
  offs.push(() => s.unsubscribe())
  return got
}

const auths = () => h.realtime.authentications()
/**
 * Returns a predicate for eventually to poll; a connection counts only once it is authenticated
 * for that device.
 */
const following = (id: number) => () =>
  h.realtime.connections().some((c) => c.authenticated && c.deviceId === id)

describe('the tracking stream', () => {
  it('follows the selection: each new device once with the token, view-all with the profile id', async () => {
    await select(101)
    hold()
    await eventually(following(101), 'device 101', 4000)
    await select(102)
    await eventually(following(102), 'device 102', 4000)

    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    await eventually(
      () => h.realtime.connections().some((c) => c.userId === h.account.user.id),
      'view-all',
      4000,
    )
    // Moving the focus inside the all-devices view is no change of selection.
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    // A real wait on purpose: a switch would reach the stand-in through the worker's socket within it.
    await new Promise((r) => setTimeout(r, 300))
    // The exact list also proves what did not happen: a second authentication for a device, or one
    // caused by the repeated selectAllDevices, would add a fourth entry.
    expect(auths()).toEqual([
      { deviceId: 101, userId: null },
      { deviceId: 102, userId: null },
      { deviceId: null, userId: h.account.user.id },
    ])
    const list = await store.get(multiTrackingDataStreamProvider)
    expect(list.map((d) => d.device?.id)).toEqual([101, 102, 103, 104])
  })

  it('shares one live stream between readers and survives a remount of the holder and the readers', async () => {
    await select(101)
    const holder = hold()
    const offFirst = sub(trackingStreamProvider)
    sub(trackingStreamProvider)
    const direct = events()
    await eventually(following(101), 'device 101', 4000)
    // A remount: the holder and the only atom reader go and come back at once.
    holder()
    hold()
    offFirst()
    const again = sub(trackingStreamProvider)
    // Published after the remount, so a count of 7 can reach the direct listener only if its
    // stream is still connected.
    h.realtime.publishReport(101, { gps_sat_no: 7 }, [51.41, 35.71])
    await eventually(() =>
      direct.some((e) => e instanceof TrackingData && e.marker.properties.gpsSatNo === 7),
    )
    const latest = (await store.get(trackingStreamProvider)) as TrackingData
    expect(latest.marker.properties.gpsSatNo).toBe(7)
    // A reconnect during the remount would have authenticated a second time.
    expect(auths()).toHaveLength(1)
    again()
  })

  it('closes the connection when the last holder goes; a later one connects afresh', async () => {
    await select(101)
    const off = hold()
    await eventually(following(101), 'device 101', 4000)
    off()
    // The connection outlives its last holder by the grace period, so the time limit is that
    // period plus 3000 ms.
    await eventually(
      () => h.realtime.connections().length === 0,
      'the disconnect',
      trackingReleaseGraceMs + 3000,
    )

    hold()
    sub(trackingStreamProvider)
    await eventually(following(101), 'device 101 again', 4000)
    h.realtime.publishReport(101, { gps_sat_no: 9 })
    await eventually(() => {
      // The read may still be a promise or another kind of event, hence the type check before the
      // report's properties are touched.
      const v = store.get(trackingStreamProvider)
      return v instanceof TrackingData && v.marker.properties.gpsSatNo === 9
    })
  })

  it('with no stored user token a device choice leaves the connection alone and raises nothing', async () => {
    await select(101)
    hold()
    await eventually(following(101), 'device 101', 4000)
    // The connection for 101 is already up at this point, so only the later choice of 102 has to
    // do without the token.
    await store.get(authTokenManagerRepositoryProvider).logout()
    await select(102)
    // A real wait on purpose: a switch would reach the stand-in through the worker's socket within it.
    await new Promise((r) => setTimeout(r, 300))
    expect(auths().map((a) => a.deviceId)).not.toContain(102)
  })
})

describe('the all-devices preview', () => {
  it('gives the report of the previewed device, none for an id the list lacks', async () => {
    await select(101)
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    hold()
    sub(selectedTrackingDataRealTimeProvider)
    store.set(selectedDeviceIDFromPreview, 102)
    expect((await store.get(selectedTrackingDataRealTimeProvider))?.device?.id).toBe(102)
    // No report in the list belongs to 999, so the lookup gives undefined instead of staying on
    // the report of 102.
    store.set(selectedDeviceIDFromPreview, 999)
    expect(await store.get(selectedTrackingDataRealTimeProvider)).toBeUndefined()
  })
})

describe('the kept map state', () => {
  it('the cell-tower state follows device changes without a rebuild; a new session starts it and the map list afresh', async () => {
    await select(101)
    hold()
    // Mounting the state also mounts the notifier it reads, and that mount hands over the selected
    // device the notifier's build is waiting for.
    sub(lbsStateProvider)
    const first = store.get(lbsNotifierProvider)
    // Before the build settles the state is undefined, which would pass the next check without
    // proving anything.
    await first.built
    expect(first.state).not.toBe(LbsRequestFailed.instance)
    await select(102)
    expect(store.get(lbsNotifierProvider)).toBe(first)

    const list = await store.get(tileProvidersProvider)
    // Moved off its default so that reading false after the renewal shows a real reset.
    store.set(isRoutingModeProvider, true)
    store.set(renewSessionProvider)
    expect(store.get(lbsNotifierProvider)).not.toBe(first)
    expect(await store.get(tileProvidersProvider)).not.toBe(list)
    expect(store.get(isRoutingModeProvider)).toBe(false)
  })
})
