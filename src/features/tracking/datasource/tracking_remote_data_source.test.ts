/*
 * Drives `TrackingRemoteDataSource` through the harness's HTTP and realtime endpoints, with a real
 * worker started by the Node spawner. `open` subscribes three of the source's streams into arrays;
 * a test then switches the source, publishes from the server side and reads the arrays to see what
 * passed and in which order. The server's list of connections and authentications shows what the
 * worker did. Worker traffic arrives asynchronously, so it is polled with `eventually`, while what
 * a switch itself emits can be read once the switch resolves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { HttpClientFactory } from '../../../networking/http_client_factory'
import {
  eventually,
  type RealtimeHarness,
  startRealtimeHarness,
} from '../../../test_support/tracking/realtime_harness'
import { type SlowData, SlowDataDeviceSwitch, type SlowDataProperties } from '../models/slow_data'
import { type Tracking, type TrackingData, TrackingDeviceSwitch } from '../models/tracking'
import { nodeRealtimeWorkerSpawner } from './realtime_worker_node_spawner'
import { TrackingRemoteDataSource } from './tracking_remote_data_source'

let h: RealtimeHarness
let sources: TrackingRemoteDataSource[] = []

beforeEach(async () => {
  h = await startRealtimeHarness()
})
afterEach(async () => {
  // Workers are told to end before the harness closes: one still running would take the closed
  // server for a lost connection and try to reconnect.
  for (const s of sources) s.dispose()
  sources = []
  await h.close()
})

/**
 * `baseUrl` steers the HTTP client alone; the realtime URL stays the harness's, so a test can
 * break the position request while the socket keeps working. An undefined `locatingTimeoutMs`
 * falls back to `switchLocatingTimeoutMs`.
 */
function open(baseUrl = h.baseUrl, locatingTimeoutMs?: number) {
  const client = HttpClientFactory.create({ baseUrl, authToken: async () => h.token })
  const source = new TrackingRemoteDataSource(h.observer(), client, {
    spawn: nodeRealtimeWorkerSpawner,
    realtimeUrl: h.realtime.url,
    locatingTimeoutMs,
  })
  sources.push(source)
  const tracking: Tracking[] = []
  const slow: SlowData[] = []
  const lists: TrackingData[][] = []
  // Each stream takes a single listener, and these subscriptions use it up for three of them. The
  // aux stream stays free for the disconnect test.
  source.stream.subscribe((e) => tracking.push(e))
  source.slowDataStream.subscribe((e) => slow.push(e))
  source.multiDeviceData.subscribe((l) => lists.push(l))
  return { source, client, tracking, slow, lists }
}

/**
 * Returns a predicate, so `eventually` can evaluate it again on each poll.
 */
const following = (deviceId: number) => () =>
  h.realtime.connections().some((c) => c.authenticated && c.deviceId === deviceId)

describe('tracking remote data source', () => {
  it('a switch emits the markers and the server position before any frame, then follows the device', async () => {
    const { source, tracking, slow } = open()
    // Published while no worker is connected, so it can come back only through the position
    // request. Coordinates put the longitude first: 35.8 is the latitude read below.
    h.realtime.publishReport(101, { gps_sat_no: 11 }, [51.5, 35.8])
    await source.switchDevice(h.device(101), h.token, true)
    expect(tracking[0]).toBe(TrackingDeviceSwitch.instance)
    expect(slow).toEqual([SlowDataDeviceSwitch.instance])
    const position = tracking[1] as TrackingData
    expect([
      position.device?.id,
      position.marker.properties.gpsSatNo,
      position.marker.latLng.latitude,
    ]).toEqual([101, 11, 35.8])
    // The switch resolves once the worker has been told, not once its socket is authenticated; a
    // frame published before this wait could reach nobody.
    await eventually(() => h.realtime.connections().some((c) => c.authenticated && c.deviceId === 101))
    h.realtime.publishReport(101, { gps_sat_no: 12 })
    // Three entries: the marker, the fetched position and the live frame.
    await eventually(() => tracking.length === 3)

    // Asks for the device remembered by `switchDevice` and emits before it resolves, so index 3
    // needs no polling.
    await source.updateToLatestData()
    expect((tracking[3] as TrackingData).marker.properties.gpsSatNo).toBe(12)
    expect((await source.getDetails(102)).device?.id).toBe(102)
  })

  it('frames of the previous device still arriving during a switch are not passed on', async () => {
    const { source, client, tracking, slow } = open()
    await source.switchDevice(h.device(101), h.token, true)
    await eventually(following(101))
    // A slow position request: the old socket keeps streaming while the switch waits for it.
    client.interceptors.request.use(async (r) => {
      await new Promise((done) => setTimeout(done, 300))
      return r
    })
    const switching = source.switchDevice(h.device(102), h.token, true)
    // The markers are emitted before the switch first waits, so both lengths already include them
    // and the slices below start right after.
    const slowAtSwitch = slow.length
    const trackingAtSwitch = tracking.length
    expect(slow.at(-1)).toBe(SlowDataDeviceSwitch.instance)
    // A real wait on purpose: the frames go out while the slow request (300 ms) holds the switch.
    await new Promise((r) => setTimeout(r, 50))
    h.realtime.publishSlowData(101, { total_distance: 11 })
    h.realtime.publishReport(101, { gps_sat_no: 11 })
    await switching
    await eventually(following(102), 'switch to 102', 4000)
    h.realtime.publishSlowData(102, { total_distance: 22 })
    await eventually(() => slow.length > slowAtSwitch)

    // Distances travel in tenths: 22 reads as 2.2. A leaked frame of 101 would add 1.1.
    expect(slow.slice(slowAtSwitch).map((s) => (s as SlowDataProperties).totalDistance)).toEqual([2.2])
    const reports = tracking.slice(trackingAtSwitch) as TrackingData[]
    expect(reports.every((r) => r.device?.id === 102)).toBe(true)
  })

  it('a switch made while another switch is starting the worker still reaches it', async () => {
    const { source } = open()
    // Left in flight on purpose. A worker can be running without listening yet, and the device
    // switch below has to wait for that same start.
    const viewAll = source.switchToViewAll(h.account.user.id)
    await eventually(() => source.trackingWebSocket.hasRunningWorker, 'worker start', 2000)
    await source.switchDevice(h.device(101), h.token, true)
    await viewAll
    await eventually(following(101), 'the device switch', 4000)
  })

  it('with the server unreachable a switch emits only the markers and still switches the worker', async () => {
    const { source, tracking } = open('http://127.0.0.1:1/api/v1')
    await source.updateToLatestData() // before any switch: nothing
    await source.switchDevice(h.device(101), h.token, true)
    expect(tracking).toEqual([TrackingDeviceSwitch.instance])
    await eventually(() => h.realtime.connections().some((c) => c.authenticated && c.deviceId === 101))
  })

  it('a switch gives up on a position request the server never answers and still follows the device', async () => {
    // The silent server never ends the request, so only the timeout can release the switch; 200 ms
    // stands in for the default 15 s.
    const { source, tracking } = open(h.baseUrl, 200)
    h.realtime.locatingSilent = true
    await source.switchDevice(h.device(101), h.token, true)
    expect(tracking).toEqual([TrackingDeviceSwitch.instance])
    await eventually(following(101), 'the device switch', 4000)
  })

  it('view-all: the list leaves out devices at latitude 0 and follows prefixed packets', async () => {
    // Set before the switch, because the list is built once, from the view-all reply, and that is
    // where latitude 0 is left out.
    h.realtime.publishReport(103, {}, [51.4, 0])
    const { source, lists } = open()
    await source.switchToViewAll(h.account.user.id)
    expect(lists).toHaveLength(1)
    expect(lists[0]!.map((d) => d.device?.id)).toEqual([101, 102, 104])
    // In this mode the connection authenticates with a user id, so `following` does not fit.
    await eventually(() =>
      h.realtime.connections().some((c) => c.authenticated && c.userId === h.account.user.id),
    )

    h.realtime.publishReport(102, { gps_sat_no: 3 }, [51.6, 35.9])
    await eventually(() => lists.length === 2)
    const updated = lists[1]!.find((d) => d.device?.id === 102)!
    expect([updated.marker.latLng.latitude, updated.marker.properties.gpsSatNo]).toEqual([35.9, 3])
    expect(lists[1]).not.toBe(lists[0])

    // A packet for a device that is not in the list changes nothing.
    h.realtime.sendRaw(`999=${JSON.stringify(h.realtime.latestFeature(101))}`)
    // Sent after the packet for 999, so that one has been handled by the time this update shows.
    // Lengths staying at 3 mean 999 was not appended.
    h.realtime.publishReport(101, { gps_sat_no: 4 })
    await eventually(() => lists.length === 3)
    expect(lists.map((l) => l.length)).toEqual([3, 3, 3])
  })

  it('a view-all reply the data source cannot read gives the empty token', async () => {
    const { source, lists } = open()
    // The failed request is swallowed and no list is emitted, yet the switch still goes on to the
    // worker, so a socket attempt follows.
    await source.switchToViewAll(424242) // the stand-in refuses another user
    expect(lists).toEqual([])
    // The worker authenticates with "424242:" and the stand-in closes the socket.
    await eventually(() => h.realtime.closeCodes().includes(1008), 'the refused socket closed')
    expect(h.realtime.authentications()).toEqual([])
  })

  it('disconnect closes the socket and ends the streams', async () => {
    const { source } = open()
    let ended = false
    await source.switchDevice(h.device(101), h.token, true)
    await eventually(() => h.realtime.connections().length === 1)
    source.auxDataStream.subscribe({ complete: () => (ended = true) })
    // The streams close within this call, so `ended` can be read at once; the socket closes
    // through the worker and has to be polled.
    await source.disconnect()
    expect(ended).toBe(true)
    await eventually(() => h.realtime.connections().length === 0)
  })
})
