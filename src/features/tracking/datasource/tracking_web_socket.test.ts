/*
 * Runs `TrackingWebSocket`, the main side of the realtime connection, with a real worker against
 * the harness's socket server, and then its start-up alone with spawners made to fail or be cut
 * short. Control goes in through `createIsolate` followed by `switchDevice`; frames, errors and
 * connection states come back through callbacks that `open` collects in a `Received`. What the
 * server saw, such as authentications and close codes, is checked beside what the main side was
 * given. The worker has its own thread, so most outcomes are polled, and a test showing that
 * something does not happen needs a real wait or a later frame as proof.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import {
  eventually,
  type RealtimeHarness,
  startRealtimeHarness,
} from '../../../test_support/tracking/realtime_harness'
import type { AuxData } from '../models/aux_data'
import type { SlowDataProperties } from '../models/slow_data'
import type { TrackingData } from '../models/tracking'
import type { TrackingDataFromMultiDevicePacket } from './realtime_records'
import { nodeRealtimeWorkerSpawner } from './realtime_worker_node_spawner'
import type { RealtimeWorkerSpawner } from './realtime_worker_spawner'
import { type RealtimeConnectivity, TrackingWebSocket } from './tracking_web_socket'

/**
 * One array per callback, so a frame delivered as the wrong kind is missing in one and extra in
 * another.
 */
interface Received {
  reports: TrackingData[]
  multi: TrackingDataFromMultiDevicePacket[]
  slow: SlowDataProperties[]
  aux: AuxData[]
  errors: Error[]
  states: NetworkConnectionState[]
}

let h: RealtimeHarness
let sockets: TrackingWebSocket[] = []

beforeEach(async () => {
  h = await startRealtimeHarness()
})

afterEach(async () => {
  for (const s of sockets) s.dispose()
  // `dispose` does not wait for the thread to end. Waiting here keeps a worker from reconnecting
  // to a closing server or running on into the next test.
  await eventually(() => sockets.every((s) => !s.hasRunningWorker), 'workers to exit', 3000)
  sockets = []
  await h.close()
})

function open(connectivity?: Partial<RealtimeConnectivity>): { ws: TrackingWebSocket; got: Received } {
  const got: Received = { reports: [], multi: [], slow: [], aux: [], errors: [], states: [] }
  const observer = h.observer()
  const ws = new TrackingWebSocket(
    {
      // States are recorded and then forwarded, so the harness's observer still learns of them. A
      // test can replace `checkConnection` to decide what the worker hears about the network.
      notifyState: (s) => {
        got.states.push(s)
        observer.notifyState(s)
      },
      checkConnection: connectivity?.checkConnection ?? (() => observer.checkConnection()),
    },
    {
      onAuxData: (a) => got.aux.push(a),
      onError: (e) => got.errors.push(e),
      onMultiDeviceData: (p) => got.multi.push(p),
      onSlowData: (s) => got.slow.push(s),
      onTrackingData: (t) => got.reports.push(t),
    },
    { spawn: nodeRealtimeWorkerSpawner, url: h.realtime.url },
  )
  sockets.push(ws)
  return { ws, got }
}

const following = (deviceId: number) => () =>
  h.realtime.connections().some((c) => c.authenticated && c.deviceId === deviceId)

async function followDevice(ws: TrackingWebSocket, id: number): Promise<void> {
  // The start has to finish first: a switch made before the worker is ready is not sent anywhere.
  await ws.createIsolate()
  ws.switchDevice({ token: h.token, device: h.device(id) })
  await eventually(following(id), `socket to follow ${id}`, 4000)
}

const feature = (properties: Record<string, unknown>) =>
  JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [51.4, 35.7] }, properties })

describe('realtime worker against the stand-in socket', () => {
  it('authenticates with the first frame and delivers each kind of frame', async () => {
    const { ws, got } = open()
    await followDevice(ws, 101)
    expect(h.realtime.authentications()).toEqual([{ deviceId: 101, userId: null }])
    await eventually(() => got.states.includes(NetworkConnectionState.connected), 'connected state', 2000)

    // The wire carries scaled values and longitude first: velocity 653 reads as 65.3, `turn_on` 1
    // as true, distance 987 as 98.7, and 51.42 is the longitude. The acknowledged number 512 comes
    // out as the text '512'.
    h.realtime.publishReport(101, { gps_velocity: 653, turn_on: 1 }, [51.42, 35.71])
    h.realtime.publishSlowData(101, { total_distance: 987 })
    h.realtime.acknowledge(101, 512)
    await eventually(() => got.reports.length === 1 && got.slow.length === 1 && got.aux.length === 1)

    const [report] = got.reports
    expect(report!.device?.id).toBe(101)
    expect(report!.marker.geometry?.coordinates.latitude).toBe(35.71)
    expect(report!.marker.geometry?.coordinates.longitude).toBe(51.42)
    expect(report!.marker.properties.gpsVelocity).toBeCloseTo(65.3)
    expect(report!.marker.properties.isTurnOn).toBe(true)
    expect(report!.marker.properties.dateTime).toBeInstanceOf(Date)
    expect(got.slow[0]!.totalDistance).toBeCloseTo(98.7)
    expect(got.aux[0]!.verificationCode).toBe('512')
  })

  it('splits the device-id prefix, drops old reports and frames that are not features', async () => {
    const { ws, got } = open()
    await followDevice(ws, 101)
    // Builds on the server's latest properties, so each frame is otherwise readable and the
    // changed field or prefix alone decides what happens to it.
    const report = (extra: Record<string, unknown>) => ({
      ...(h.realtime.latestFeature(101)['properties'] as Record<string, unknown>),
      ...extra,
    })
    const frames = [
      `12=${feature(report({ gps_sat_no: 12 }))}`, // multi-device packet for 12
      `=${feature(report({}))}`, // "=" at 0: whole frame as JSON, unreadable: dropped
      `ab=${feature(report({}))}`, // non-numeric prefix: dropped the same way
      feature(report({ old: 1 })), // old report: dropped
      `7=${feature({ ...(report({}) as object), data_type: 'sd', total_fuel_tank_capacity: 60, total_distance: 5, total_on_time: 1, oil_change_remain_distance: 1, sim_charge: 1 })}`,
      '[1,2,3]',
      '{"type":"Feature"}',
      '{"properties":"x"}',
      '',
      feature(report({ old: 0, gps_sat_no: 3 })), // last: proves everything before was handled
    ]
    for (const text of frames) h.realtime.sendRaw(text, 101)
    await eventually(() => got.reports.length === 1)

    // The device id comes from the prefix; the packet itself carries no device, so its receiver
    // has to match the id against its own list.
    expect(got.multi.map((m) => [m.deviceId, m.data.marker.properties.gpsSatNo, m.data.device])).toEqual([
      [12, 12, undefined],
    ])
    // The 'sd' data type wins over the "7=" prefix: the frame arrives as slow data, with distance
    // 5 read as 0.5, and not as a multi-device packet.
    expect(got.slow.map((s) => s.totalDistance)).toEqual([0.5])
    expect(got.reports.map((r) => r.marker.properties.gpsSatNo)).toEqual([3])
    // Unreadable frames are dropped quietly and do not count as errors.
    expect(got.errors).toEqual([])
  })

  it('reconnects within about a second after the server kills the socket', async () => {
    const { ws, got } = open()
    await followDevice(ws, 101)
    await eventually(() => got.states.includes(NetworkConnectionState.connected))
    // Forgets the states of the first connect, so index 0 below is the first state after the kill.
    got.states.length = 0

    const killedAt = Date.now()
    expect(h.realtime.drop()).toBe(1)
    await eventually(following(101), 'reconnect', 4000)
    const took = Date.now() - killedAt
    // The reconnect delay is 1 s. The lower bound shows that it is kept, with 100 ms of slack for
    // timing; the upper one leaves room for the new handshake.
    expect(took).toBeGreaterThanOrEqual(900)
    expect(took).toBeLessThan(2500)
    // The second authentication comes from the worker itself, as the test makes no further switch.
    expect(h.realtime.authentications()).toHaveLength(2)
    await eventually(() => got.states.at(-1) === NetworkConnectionState.connected)
    expect(got.states[0]).toBe(NetworkConnectionState.notAvailable)

    // A delivered report shows that the new socket is being read and not merely open.
    h.realtime.publishReport(101, { gps_sat_no: 5 })
    await eventually(() => got.reports.length === 1)
  })

  it('a device switch mid-stream delivers no frame of the old device after it', async () => {
    const { ws, got } = open()
    await followDevice(ws, 101)
    let streaming = true
    const pump = (async () => {
      while (streaming) {
        h.realtime.publishReport(101)
        h.realtime.publishSlowData(101)
        // Pacing only: a steady flow of frames while the switch happens.
        await new Promise((r) => setTimeout(r, 2))
      }
    })()
    // Waits until frames really flow, so that some can be under way when the switch is made.
    await eventually(() => got.reports.length > 5, 'old device frames', 4000)

    ws.switchDevice({ token: h.token, device: h.device(102) })
    // Taken in the same synchronous run as the switch, so no callback can slip in between;
    // everything past these lengths was delivered after it.
    const reportsAtSwitch = got.reports.length
    const slowAtSwitch = got.slow.length
    await eventually(following(102), 'switch to 102', 4000)
    // The server may see the new connection before the old one closes, so the close is awaited
    // separately.
    await eventually(() => !following(101)(), 'old socket closed', 2000)
    // At least one report of 102 has to arrive, or the `every` check below would pass on an empty
    // list.
    h.realtime.publishReport(102, { gps_sat_no: 7 })
    await eventually(() => got.reports.some((r) => r.device?.id === 102))
    // The pump runs until here, so frames for 101 are offered during the whole switch.
    streaming = false
    await pump

    const after = got.reports.slice(reportsAtSwitch)
    expect(after.every((r) => r.device?.id === 102)).toBe(true)
    // Slow data is published for 101 only, so any growth would be a frame of the old device.
    expect(got.slow.length).toBe(slowAtSwitch)
    // The switch reconnected at once, without the 1 s wait, and sent only the new auth text.
    expect(h.realtime.authentications().map((a) => a.deviceId)).toEqual([101, 102])
    // Closed with 1000: browsers refuse 1001 from a script, which would leave the old socket open.
    expect(h.realtime.closeCodes()).toEqual([1000])
  })

  it('a switch while a connect waits for the network answer connects only the new device', async () => {
    // Counts the checks as they are asked: the first sees 0 and takes 300 ms, later ones are
    // answered with no added delay.
    let answered = 0
    const { ws } = open({
      checkConnection: () =>
        new Promise((r) => setTimeout(() => r(NetworkConnectionState.connected), answered++ === 0 ? 300 : 0)),
    })
    await ws.createIsolate()
    ws.switchDevice({ token: h.token, device: h.device(101) })
    // A real wait on purpose: the second switch lands while the first one's slow check (300 ms) is out.
    await new Promise((r) => setTimeout(r, 100))
    ws.switchDevice({ token: h.token, device: h.device(102) })
    await eventually(following(102), 'new device', 4000)
    expect(h.realtime.authentications()).toEqual([{ deviceId: 102, userId: null }])
  })

  it('no network: reports not available and retries every second without opening a socket', async () => {
    // The first two checks report no network and the third succeeds. With a retry each second the
    // connect comes after about 2 s, within the 5 s limit.
    let checks = 0
    const { ws, got } = open({
      checkConnection: async () => {
        checks++
        return checks < 3 ? NetworkConnectionState.disconnected : NetworkConnectionState.connected
      },
    })
    await ws.createIsolate()
    ws.switchDevice({ token: h.token, device: h.device(101) })
    await eventually(following(101), 'connect after the network came back', 5000)
    // Exactly three: one check per attempt, and none opens a socket before the network is back.
    expect(checks).toBe(3)
    expect(got.states.slice(0, 2)).toEqual([
      NetworkConnectionState.notAvailable,
      NetworkConnectionState.notAvailable,
    ])
  })

  it('after a manual disconnect nothing reconnects until the next switch', async () => {
    const { ws } = open()
    await followDevice(ws, 101)
    ws.disconnect()
    await eventually(() => h.realtime.connections().length === 0, 'socket closed', 2000)
    // Both calls could revive a lost connection; after a manual disconnect neither may.
    ws.synchronizeConnectionState()
    ws.onConnectionChanged(NetworkConnectionState.connected)
    // A real wait on purpose: longer than the worker's reconnect delay (1 s), which runs on its own thread.
    await new Promise((r) => setTimeout(r, 1300))
    expect(h.realtime.connections()).toEqual([])
    // `createIsolate` is not called again, so the disconnect must have left the worker running and
    // ready for a switch.
    ws.switchDevice({ token: h.token, device: h.device(102) })
    await eventually(following(102))
  })

  it('a refused authentication closes the socket, and the worker keeps retrying', async () => {
    const { ws } = open()
    await ws.createIsolate()
    ws.switchDevice({ token: 'not-a-session', device: h.device(101) })
    // One 1008 would only show the refusal; the second shows that the worker tried again.
    await eventually(
      () => h.realtime.closeCodes().filter((c) => c === 1008).length >= 2,
      'a second refused attempt',
    )
    expect(h.realtime.authentications()).toEqual([])
    // A switch with a valid token takes over from the retries in the same worker.
    ws.switchDevice({ token: h.token, device: h.device(101) })
    await eventually(following(101))
  })
})

describe('TrackingWebSocket worker start', () => {
  /** A main side over a stand-in spawner, with its errors. */
  function withSpawner(spawn: RealtimeWorkerSpawner) {
    const errors: Error[] = []
    // Not added to `sockets`, so the teardown does not dispose it; a test that starts a real
    // worker here has to end it itself.
    const ws = new TrackingWebSocket(
      { notifyState: () => {}, checkConnection: async () => NetworkConnectionState.connected },
      {
        onAuxData: () => {},
        onError: (e) => errors.push(e),
        onMultiDeviceData: () => {},
        onSlowData: () => {},
        onTrackingData: () => {},
      },
      { url: 'ws://127.0.0.1:1', spawn },
    )
    return { ws, errors }
  }

  it('fails createIsolate when the worker exits before it is ready', async () => {
    const { ws } = withSpawner((handlers) => {
      // The exit comes after the spawner has returned its handle, and no ready message precedes
      // it. The pending start must then reject instead of waiting forever.
      setTimeout(() => handlers.onExit(), 5)
      return { postMessage: () => {}, terminate: () => {} }
    })
    await expect(ws.createIsolate()).rejects.toThrow('WebSocket isolate exited before becoming ready.')
    expect(ws.hasRunningWorker).toBe(false)
    // A switch before any worker is ready is not sent anywhere.
    ws.switchDevice({ token: 't', device: h.device(101) })
  })

  it('a connection disposed before its worker is ready ends that worker too', async () => {
    // Workers spawned minus workers exited, counted outside `TrackingWebSocket`, whose own
    // `hasRunningWorker` turns false before the thread is gone.
    let live = 0
    const counting: RealtimeWorkerSpawner = (handlers) => {
      live++
      const handle = nodeRealtimeWorkerSpawner({
        ...handlers,
        // Counts the exit and passes it on, so the connection under test still hears of it.
        onExit: () => {
          live--
          handlers.onExit()
        },
      })
      return handle
    }
    for (let i = 0; i < 3; i++) {
      const { ws } = withSpawner(counting)
      // Not awaited, so `dispose` lands while the start is still pending; the rejection is picked
      // up two lines on.
      const starting = ws.createIsolate()
      ws.dispose()
      await expect(starting).rejects.toThrow('disposed before becoming ready')
      expect(ws.hasRunningWorker).toBe(false)
    }
    await eventually(() => live === 0, 'every worker to exit', 3000)
  })

  it('reports a spawn failure through the error callback and rethrows it', async () => {
    // Throws before there is any handle or worker to clean up.
    const { ws, errors } = withSpawner(() => {
      throw new Error('no workers here')
    })
    await expect(ws.createIsolate()).rejects.toThrow('no workers here')
    // The failure goes both ways, as the rejection above and exactly once through the callback.
    expect(errors.map((e) => e.message)).toEqual(['no workers here'])
  })
})
