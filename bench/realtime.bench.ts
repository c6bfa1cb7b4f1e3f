// Realtime frames: the main thread's own time per frame (receiving the worker's message,
// rebuilding the reports, the tracking repository's merge), against bare JSON.parse of the same
// frames in the same run; target at most 1.0x. Beside it, the whole pipeline in one thread
// (decode, post, rebuild, merge) and end to end through the real worker thread and the
// stand-in's socket.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { performance as nodePerformance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import { MessageChannel, Worker } from 'node:worker_threads'
import { Subject } from 'rxjs'
import type { AccountService } from '../devserver/routes/account'
import type { DevicesService } from '../devserver/routes/devices'
import { demoReportProperties, type RealtimeService } from '../devserver/routes/realtime'
import { startDevServer } from '../devserver/server'
import { log } from '../src/core/utils/log'
import { Device } from '../src/features/devices/models/device'
import type { WorkerToMain } from '../src/features/tracking/datasource/realtime_protocol'
import { forEachReport, slowDataFromWire } from '../src/features/tracking/datasource/realtime_records'
import { nodeRealtimeWorkerSpawner } from '../src/features/tracking/datasource/realtime_worker_node_spawner'
import { RecordPoster } from '../src/features/tracking/datasource/report_rows'
import type { ITrackingDataLocalDataSource } from '../src/features/tracking/datasource/tracking_data_local_data_source'
import type { ITrackingRemoteDataSource } from '../src/features/tracking/datasource/tracking_remote_data_source'
import { TrackingRemoteDataSource } from '../src/features/tracking/datasource/tracking_remote_data_source'
import type {
  SmsReport,
  SmsSlowData,
} from '../src/features/tracking/datasource/tracking_telephony_data_source'
import { decodeFrame } from '../src/features/tracking/datasource/ws_packet_parser'
import { type SlowData, SlowDataDeviceSwitch } from '../src/features/tracking/models/slow_data'
import { type Tracking, TrackingData, TrackingDeviceSwitch } from '../src/features/tracking/models/tracking'
import { LatestStateStore } from '../src/features/tracking/repository/latest_state_store'
import { TrackingRepository } from '../src/features/tracking/repository/tracking_repository'
import { ConnectivityObserver } from '../src/networking/connectivity_observer'
import { HttpClientFactory } from '../src/networking/http_client_factory'
import { median } from './support/stats'

// Generates one set of report frames and times three routes over it: plain parsing, decoding and
// merging in this thread, and decoding in a worker while only this thread's busy time is counted.
// The routes take turns within each round, so slow drift in the machine touches them alike. The
// merging routes build a new repository per round and finish when it has emitted one TrackingData
// per frame. A last part keeps one repository alive across three rounds, fed over the local
// server's socket. The medians are printed as rates and ratios at the end.
log.muted = true
const count = 10_000
const rounds = 5

/**
 * Frames lie one second apart, so the last of the 10,000 is 2 h 46 min 39 s after the first and
 * all stay on the same UTC day. Position moves by a millionth of a degree per frame.
 */
function frames(): string[] {
  const start = Date.UTC(2026, 0, 1)
  return Array.from({ length: count }, (_, i) => {
    const t = new Date(start + i * 1000)
    // The two overrides come after the spread so that they win over the demo values. Frame 1300
    // gets velocity 100 (1300 % 1200) and heading 100 (1300 % 240).
    const properties = { ...demoReportProperties(t), gps_velocity: i % 1200, gps_heading: i % 240 }
    return JSON.stringify({
      type: 'Feature',
      geometry: { type: 'Point', coordinates: [51.4 + i * 1e-6, 35.7 - i * 1e-6] },
      properties,
    })
  })
}

/**
 * Writes do nothing and reads find nothing, so no storage time enters the figures and no state
 * carries over from one repository to the next.
 */
const noCache: ITrackingDataLocalDataSource = {
  saveLatestData: async () => {},
  saveLatestSlowData: async () => {},
  getLatestTrackingData: async () => undefined,
  getLatestSlowData: async () => undefined,
  invalidateLbs: async () => {},
}
const noSms = { stream: new Subject<SmsReport>(), slowDataStream: new Subject<SmsSlowData>() }
const store = () => new LatestStateStore(noCache, { deleteCommandByCode: async () => {} })

/**
 * The sum gives every parsed object a use, and a frame without properties makes the count fall
 * short and stops the bench.
 */
function timeJsonParse(texts: string[]): number {
  const t0 = performance.now()
  let sink = 0
  for (const text of texts) sink += (JSON.parse(text) as { properties: object }).properties ? 1 : 0
  if (sink !== texts.length) throw new Error('parse')
  return performance.now() - t0
}

/** A repository following `device`, fed the way the main side of the realtime worker feeds it. */
async function mergingRepository(device: Device, expected: number) {
  const tracking = new Subject<Tracking>()
  const slow = new Subject<SlowData>()
  const remote = {
    stream: tracking.asObservable(),
    slowDataStream: slow.asObservable(),
    // The marker goes to both streams, so tracking and slow data each see the change of device.
    addDeviceSwitchMarkers: () => {
      tracking.next(TrackingDeviceSwitch.instance)
      slow.next(SlowDataDeviceSwitch.instance)
    },
  } as unknown as ITrackingRemoteDataSource
  const repository = new TrackingRepository(store(), remote, noSms)
  let emitted = 0
  // Subscribes before the device switch so that no emission is missed. Switch markers on the
  // stream are not counted. The promise settles only at the expected count, so one report that is
  // never emitted leaves the caller waiting.
  const done = new Promise<void>((resolve) => {
    repository.stream.subscribe((e) => {
      if (e instanceof TrackingData && ++emitted === expected) resolve()
    })
  })
  // Awaited before receive is handed out, so no report can arrive ahead of the switch and the
  // switch stays outside the callers' timing.
  await repository.switchDevice(device, undefined)
  // What the main side does with a worker message (tracking_web_socket.ts).
  const receive = (m: WorkerToMain) => {
    if (m.type === 'ReportRows') {
      forEachReport(m.rows, device, { onTrackingData: (t) => tracking.next(t), onMultiDeviceData: () => {} })
    } else if (m.type === 'SlowDataProperties') slow.next(slowDataFromWire(m.fields))
  }
  return { receive, done }
}

/** decode -> MessageChannel -> rebuild -> repository merge, in one thread. */
async function timePipeline(texts: string[], device: Device): Promise<number> {
  // The same frames are replayed every round, so each round needs a repository that has not seen
  // them and a count that starts at zero.
  const { receive, done } = await mergingRepository(device, texts.length)
  const { port1, port2 } = new MessageChannel()
  port2.on('message', receive)
  // Posting through a real port keeps the structured clone of each message in the measured time.
  const poster = new RecordPoster((m) => port1.postMessage(m))
  const t0 = performance.now()
  // This loop never yields, so the port's messages are handled only once the await below gives the
  // event loop a turn.
  for (const text of texts) {
    const record = decodeFrame(text, 1)
    if (record) poster.record(record)
  }
  // The promise waits for every frame, so nothing may stay behind in the poster when the loop
  // ends.
  poster.flush()
  await done
  const took = performance.now() - t0
  port1.close()
  port2.close()
  return took
}

// The frames' worker runs the worker's own decoding and posting in a thread of its own.
function framesWorker(): Worker {
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const api = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href
  const entry = new URL('./support/realtime_frames_worker.ts', import.meta.url).href
  return new Worker(
    `import { register } from ${JSON.stringify(api)}\nregister()\nawait import(${JSON.stringify(entry)})\n`,
    {
      eval: true,
    },
  )
}

/** The main thread's busy time while the worker decodes and posts the frames and the main side merges them. */
async function timeMainThread(worker: Worker, texts: string[], device: Device, seq: number): Promise<number> {
  const { receive, done } = await mergingRepository(device, texts.length)
  worker.on('message', receive)
  // Given the earlier reading, the second call returns the difference. Its active part leaves out
  // the time the loop sat idle waiting for the worker, so decoding over there is not charged to
  // this thread.
  const before = nodePerformance.eventLoopUtilization()
  worker.postMessage({ frames: texts, seq })
  await done
  const busy = nodePerformance.eventLoopUtilization(before).active
  // The worker outlives the round, so the listener must go, or the next round's messages would
  // also feed this round's repository.
  worker.off('message', receive)
  return busy
}

const texts = frames()
const baseline: number[] = []
const pipeline: number[] = []
const mainThread: number[] = []
const device = Device.fromJson(demoDevice())
function demoDevice(): Record<string, unknown> {
  return {
    id: 101,
    name: 'bench',
    operator_id: 'MCI',
    imei: '356938035640101',
    sim_card_phone_number: '09121110001',
    primary_phone_number: '09120000000',
    secondary_phone_number: '09350000000',
    pin: '1234',
    online_pin: '12341234',
    serial_number: 'ZKA100101',
    status: 'Ready',
    expiration_date: '2027-03-20 20:30:00',
    start_date: '2025-03-21 06:00:00',
    web_socket: 'wss://realtime.velmora.example/ws',
    velocity_error: 1.5,
  }
}

const worker = framesWorker()
// Six passes run and the first is dropped, which leaves five values for each median. Each measure
// is awaited before the next begins, so they never compete for this thread.
for (let r = 0; r < rounds + 1; r++) {
  baseline.push(timeJsonParse(texts))
  pipeline.push(await timePipeline(texts, device))
  mainThread.push(await timeMainThread(worker, texts, device, r))
}
// The first round warms every path up.
for (const xs of [baseline, pipeline, mainThread]) xs.shift()
await worker.terminate()

// End to end: the stand-in sends the frames over its socket to the real worker thread.
const server = await startDevServer({ port: 0, realtimePort: 0 })
const realtime = server.app.service<RealtimeService>('realtime')
await realtime.ready
const token = server.app.service<AccountService>('account').issueToken()
const unit = Device.fromJson(server.app.service<DevicesService>('devices').byId(101))
const baseUrl = `${server.url}/api/v1`
const source = new TrackingRemoteDataSource(
  new ConnectivityObserver({ baseUrl }),
  HttpClientFactory.create({ baseUrl, authToken: async () => token }),
  { spawn: nodeRealtimeWorkerSpawner, realtimeUrl: realtime.url },
)
const repository = new TrackingRepository(store(), source, noSms)
let emitted = 0
/**
 * Replaced in each round, so one subscription serves them all; until then reaching the count does
 * nothing.
 */
let allArrived: () => void = () => {}
repository.stream.subscribe((e) => {
  if (e instanceof TrackingData && ++emitted >= count) allArrived()
})
await repository.switchDevice(unit, token)
// Checks every 10 ms and holds back the first round until a connection has authenticated.
while (!realtime.connections().some((c) => c.authenticated)) await new Promise((r) => setTimeout(r, 10))
const endToEnd: number[] = []
for (let r = 0; r < 3; r++) {
  // The repository is shared by these rounds, so the year moves on: 2027, 2028, then 2029. Each
  // round's reports are thereby newer than the last round's.
  const round = frames().map((f) => f.replace('"date_time":"2026', `"date_time":"${2027 + r}`))
  // The counter and the new resolver must both be in place before the first frame is sent.
  emitted = 0
  const arrived = new Promise<void>((resolve) => {
    allArrived = resolve
  })
  const t0 = performance.now()
  for (const f of round) realtime.sendRaw(f, 101)
  await arrived
  endToEnd.push(performance.now() - t0)
}
source.dispose()
await server.close()

/**
 * A median of 50 ms, for example, gives 200,000 frames/s here and 5.00 µs per frame in the helper
 * below.
 */
const perSecond = (ms: number) => Math.round((count / ms) * 1000)
const b = median(baseline)
const p = median(pipeline)
const e = median(endToEnd)
const m = median(mainThread)
const us = (ms: number) => `${((ms * 1000) / count).toFixed(2)} µs`
console.log(`frames: ${count}, rounds: ${rounds}`)
console.log(`per frame: JSON.parse ${us(b)}, main thread ${us(m)} (receive, rebuild, merge)`)
console.log(`ratio main thread / JSON.parse: ${(m / b).toFixed(2)}x  (target <= 1.0x)`)
console.log(
  `JSON.parse only:                     ${perSecond(b).toLocaleString('en')} frames/s (${b.toFixed(1)} ms)`,
)
console.log(
  `decode + post + rebuild + merge:     ${perSecond(p).toLocaleString('en')} frames/s (${p.toFixed(1)} ms)`,
)
console.log(
  `socket -> worker thread -> merge:    ${perSecond(e).toLocaleString('en')} frames/s (${e.toFixed(1)} ms)`,
)
console.log(`ratio pipeline / JSON.parse: ${(p / b).toFixed(2)}x`)
console.log(`ratio end to end / JSON.parse: ${(e / b).toFixed(2)}x`)
process.exit(0)
