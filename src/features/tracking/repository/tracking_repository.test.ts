/*
 * Tests TrackingRepository and GetFreshData with an in-memory database, a hand-driven remote and a
 * phone clock the tests set. Server frames enter through the fake remote's subjects; SMS enter
 * through receiveSms, which lays them in the store the repository uses and then publishes them.
 * run() plays a list of steps and gives back each emitted event as a short string, so a stream
 * case is a table of steps and expected strings. Tests let work settle between steps, because
 * selection, store reads and writes are asynchronous.
 */
import { firstValueFrom, Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { PhoneNumber } from '../../../telephony/phone_number'
import { settle } from '../../../test_support/settle'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import { findDeviceBySender } from '../../devices/models/sender_match'
import { TrackingDataLocalDataSource } from '../datasource/tracking_data_local_data_source'
import type { ITrackingRemoteDataSource } from '../datasource/tracking_remote_data_source'
import { TrackingTelephonyDataSource } from '../datasource/tracking_telephony_data_source'
import { GetFreshData } from '../interactor/get_fresh_data'
import type { AuxData } from '../models/aux_data'
import { GeoJsonFeature, GeoJsonPoint, GeoPoint } from '../models/geo_json'
import { LatLng } from '../models/lat_lng'
import type { ParsedSms } from '../models/parsed_sms'
import { type SlowData, SlowDataDeviceSwitch, SlowDataProperties } from '../models/slow_data'
import {
  InternetDataSource,
  LocalDataSource,
  SmsDataSource,
  type Tracking,
  TrackingData,
  TrackingDeviceSwitch,
} from '../models/tracking'
import type { TrackingPropertiesFields } from '../models/tracking_properties'
import { TrackingProperties } from '../models/tracking_properties'
import { LatestStateStore } from './latest_state_store'
import { TrackingRepository } from './tracking_repository'

const deviceA = Device.fromJson(serverDevice({ id: 101, sim_card_phone_number: '09121110001' }))
const deviceB = Device.fromJson(serverDevice({ id: 102, sim_card_phone_number: '09121110002' }))
/**
 * The fixture frame's properties, which report() builds on; its gpsSatNo is 9, which is what the
 * expected strings show when a case sets none.
 */
const base = TrackingData.fromWsPacket(undefined, frame).marker.properties

/** A report at minute `minute` past 08:00 UTC of 2024-03-01, with some properties changed. */
function report(
  minute: number,
  opts: { device?: Device; sms?: string; lat?: number; fields?: Partial<TrackingPropertiesFields> } = {},
): TrackingData {
  // Later spreads win, and a key present with the value undefined wins too: { gpsSatNo: undefined
  // } makes a report without that value, while leaving the key out keeps the base's 9. Minutes
  // over 59 roll into the next hour, so minute 90 is 09:30.
  const properties = TrackingProperties.fromFields({
    ...base,
    dateTime: new Date(Date.UTC(2024, 2, 1, 8, minute)),
    ...opts.fields,
  })
  const point = new GeoJsonPoint(new GeoPoint(opts.lat ?? 35.7, 51.4))
  const source = opts.sms ? new SmsDataSource(PhoneNumber.fromString(opts.sms)) : InternetDataSource
  return new TrackingData(opts.device, new GeoJsonFeature(point, properties), source)
}

/**
 * A server driven by hand: tests push frames into the subjects, and set position and switchDelayMs
 * to choose what a switch and getDetails give.
 */
class FakeRemote implements ITrackingRemoteDataSource {
  readonly tracking = new Subject<Tracking>()
  readonly slow = new Subject<SlowData>()
  readonly aux = new Subject<AuxData>()
  readonly multi = new Subject<TrackingData[]>()
  readonly calls: string[] = []
  /**
   * An Error here means an unreachable server: switchDevice then emits no position, and getDetails
   * throws it.
   */
  position: TrackingData | Error = new Error('server unreachable')
  switchDelayMs = 0
  stream = this.tracking.asObservable()
  slowDataStream = this.slow.asObservable()
  auxDataStream = this.aux.asObservable()
  multiDeviceData = this.multi.asObservable()

  async switchDevice(device: Device, token: string): Promise<void> {
    this.calls.push(`switch ${device.id} ${token} start`)
    // The markers go out at once and the position after the delay, so a frame pushed meanwhile
    // lands between them.
    this.addDeviceSwitchMarkers()
    // A switch that takes its time when a test asks for it (frames arrive meanwhile).
    await new Promise((r) => setTimeout(r, this.switchDelayMs))
    if (!(this.position instanceof Error)) this.tracking.next(this.position)
    this.calls.push(`switch ${device.id} end`)
  }
  addDeviceSwitchMarkers(): void {
    this.tracking.next(TrackingDeviceSwitch.instance)
    this.slow.next(SlowDataDeviceSwitch.instance)
  }
  async switchToViewAll(userId: number): Promise<void> {
    this.calls.push(`viewAll ${userId}`)
  }
  async updateToLatestData(): Promise<void> {}
  async getDetails(): Promise<TrackingData> {
    if (this.position instanceof Error) throw this.position
    return this.position
  }
  async synchronizeConnectionState(): Promise<void> {}
  async disconnect(): Promise<void> {
    this.tracking.complete()
    this.slow.complete()
  }
}

let db: AppDatabase
let local: TrackingDataLocalDataSource
let store: LatestStateStore
let remote: FakeRemote
let parsed: Subject<ParsedSms>
/**
 * The repository reads this through a callback, so assigning it moves the clock of a repository
 * already built. beforeEach does not reset it: a test that depends on the time sets it itself.
 */
let now = new Date(Date.UTC(2024, 2, 1, 9, 0))
let repo: TrackingRepository

beforeEach(async () => {
  db = await openAppDatabase({ path: ':memory:' })
  local = new TrackingDataLocalDataSource(db)
  store = new LatestStateStore(local, { deleteCommandByCode: async () => {} })
  remote = new FakeRemote()
  parsed = new Subject<ParsedSms>()
  // Shares the store with receiveSms; with two stores, a report still waiting to be written in one
  // would be unknown to the other.
  repo = new TrackingRepository(store, remote, new TrackingTelephonyDataSource(parsed), () => now)
})

/** What the engine's SMS intake publishes for an SMS of `address`: found, parsed, laid. */
async function receiveSms(address: string, pair: ParsedSms['result'] & object): Promise<void> {
  const device = findDeviceBySender([deviceA, deviceB], address)
  // The "in" check looks for the key, not its value: a Warning is turned away, while { report:
  // undefined } passes, gets no result from laySmsReport and is published with laid undefined.
  if (!device || !('report' in pair)) return
  const laid = await store.laySmsReport(device, pair)
  parsed.next({ message: { address, body: '', date: null }, device, result: pair, laid })
}
afterEach(async () => {
  await db.close()
})

function describeEvent(e: Tracking): string {
  if (e instanceof TrackingDeviceSwitch) return 'switch'
  const p = e.marker.properties
  const source = e.source instanceof SmsDataSource ? 'sms' : e.source === LocalDataSource ? 'cache' : 'server'
  // Minutes within the hour only, so 08:05 and 09:05 read the same; tests that go past 59 tell
  // reports apart by gpsSatNo.
  const minute = p.dateTime ? p.dateTime.getUTCMinutes() : '-'
  return `${source}@${minute} dev=${e.device?.id ?? '-'} sats=${p.gpsSatNo ?? '-'} lat=${e.marker.geometry?.coordinates.latitude}`
}

type Step =
  | { select: Device; token?: string }
  | { server: TrackingData }
  | { sms: TrackingData }
  | { cache: TrackingData }

async function run(steps: Step[]): Promise<string[]> {
  const out: string[] = []
  const sub = repo.stream.subscribe((e) => out.push(describeEvent(e)))
  for (const step of steps) {
    if ('select' in step) await repo.switchDevice(step.select, step.token ?? 'token')
    else if ('server' in step) remote.tracking.next(step.server)
    else if ('sms' in step) {
      const sender = (step.sms.source as SmsDataSource).sender
      // The address is rebuilt with +98 whichever way the case wrote the number, because
      // receiveSms finds the device by it. A cache step writes the row directly, past the store,
      // so the store holds no waiting value for it.
      await receiveSms(`+98${sender.number}`, { report: step.sms, slowData: undefined })
    } else await local.saveLatestData(deviceA, step.cache)
    // Gives each step time to finish before the next begins; otherwise a server frame could
    // overtake the cached report a switch reads, and two reports could share one write.
    await settle()
  }
  sub.unsubscribe()
  return out
}

describe('tracking repository stream', () => {
  it.each<{ name: string; steps: Step[]; want: string[] }>([
    {
      name: 'server reports of the selected device pass; an earlier one is dropped, an equal time passes',
      steps: [
        { select: deviceA },
        { server: report(5, { device: deviceA, fields: { gpsSatNo: 1 } }) },
        { server: report(4, { device: deviceA, fields: { gpsSatNo: 2 } }) },
        { server: report(5, { device: deviceA, fields: { gpsSatNo: 3 } }) },
      ],
      want: ['switch', 'server@5 dev=101 sats=1 lat=35.7', 'server@5 dev=101 sats=3 lat=35.7'],
    },
    {
      name: 'a report of another device, or any device before a selection, is skipped',
      steps: [
        { server: report(1, { device: deviceA }) },
        { select: deviceA },
        { server: report(2, { device: deviceB }) },
      ],
      want: ['switch'],
    },
    {
      name: 'SMS reports of the selected device come laid over the latest; missing values keep theirs',
      steps: [
        { select: deviceA },
        { server: report(1, { device: deviceA, fields: { gpsSatNo: 9, tripDistance: 12.5 } }) },
        { sms: report(2, { sms: '+989121110001', lat: 35.8, fields: { gpsSatNo: undefined } }) },
        {
          sms: report(3, { sms: '09121110001', lat: 35.9, fields: { gpsSatNo: 4, tripDistance: undefined } }),
        },
      ],
      want: [
        'switch',
        'server@1 dev=101 sats=9 lat=35.7',
        'sms@2 dev=101 sats=9 lat=35.8',
        'sms@3 dev=101 sats=4 lat=35.9',
      ],
    },
    {
      name: 'an SMS report of another device produces nothing',
      steps: [{ select: deviceA }, { sms: report(2, { sms: '+989121110002' }) }],
      want: ['switch'],
    },
    {
      name: 'a switch with a cached report yields the marker, then the cached report',
      steps: [{ cache: report(7, { fields: { gpsSatNo: 6 } }) }, { select: deviceA }],
      want: ['switch', 'cache@7 dev=- sats=6 lat=35.7'],
    },
    {
      name: 'after a switch the cached report is the latest: an older server report is dropped',
      steps: [
        { cache: report(7) },
        { select: deviceA },
        { server: report(6, { device: deviceA }) },
        { server: report(8, { device: deviceA }) },
      ],
      want: ['switch', 'cache@7 dev=- sats=9 lat=35.7', 'server@8 dev=101 sats=9 lat=35.7'],
    },
    {
      name: 'a switch without a token emits the marker without server traffic',
      steps: [{ select: deviceA, token: '' }],
      want: ['switch'],
    },
  ])('$name', async ({ steps, want }) => {
    expect(await run(steps)).toEqual(want)
  })

  it('saves the latest report per device, never a dropped one; an SMS report is written once', async () => {
    // laySmsReport stores a report just for a device with both a cached report and cached slow
    // data; without this row it would return the SMS report unstored.
    await local.saveLatestSlowData(deviceA, new SlowDataProperties({ totalDistance: 5 }))
    let writes = 0
    const save = local.saveLatestData.bind(local)
    local.saveLatestData = async (device, data) => {
      writes++
      await save(device, data)
    }
    await run([
      { select: deviceA },
      { server: report(5, { device: deviceA, fields: { gpsSatNo: 1 } }) },
      { server: report(4, { device: deviceA, fields: { gpsSatNo: 2 } }) },
      { sms: report(6, { sms: '+989121110001', lat: 36, fields: { gpsSatNo: undefined } }) },
    ])
    const saved = await local.getLatestTrackingData(deviceA)
    // Carried over: the SMS had no gpsSatNo, so the 1 from the report of minute 5 stays, while the
    // latitude 36 is the SMS's own.
    expect(saved?.marker.properties.gpsSatNo).toBe(1)
    expect(saved?.marker.geometry?.coordinates.latitude).toBe(36)
    expect(saved?.marker.properties.dateTime?.getUTCMinutes()).toBe(6)
    expect(await local.getLatestTrackingData(deviceB)).toBeUndefined()
    expect(writes).toBe(2)
  })

  it('serialises device switches: the second waits for the first', async () => {
    // Long enough that a second switch which did not wait would log its start before the first
    // one's end.
    remote.switchDelayMs = 30
    const sub = repo.stream.subscribe()
    await Promise.all([repo.switchDevice(deviceA, 't1'), repo.switchDevice(deviceB, 't2')])
    sub.unsubscribe()
    expect(remote.calls).toEqual([
      'switch 101 t1 start',
      'switch 101 end',
      'switch 102 t2 start',
      'switch 102 end',
    ])
  })
})

describe('tracking repository latest-state writes', () => {
  it('a burst of reports is written once, with its last report', async () => {
    const writes: number[] = []
    const save = local.saveLatestData.bind(local)
    local.saveLatestData = async (device, data) => {
      writes.push(data.marker.properties.dateTime!.getUTCMinutes())
      await save(device, data)
    }
    const sub = repo.stream.subscribe()
    await repo.switchDevice(deviceA, 'token')
    // The loop never yields, so the writer's timer cannot fire before the last of the twenty
    // reports is sent. Reports of one device share a key, and each replaces the one before it.
    for (let minute = 1; minute <= 20; minute++) remote.tracking.next(report(minute, { device: deviceA }))
    await repo.savesSettled()
    expect(writes).toEqual([20])

    // Reports arriving while a write runs wait for it and are written together after it.
    let release!: () => void
    local.saveLatestData = async (device, data) => {
      writes.push(data.marker.properties.dateTime!.getUTCMinutes())
      // Each write hangs here until the test calls release, and each write puts its own resolver
      // in that variable.
      await new Promise<void>((r) => {
        release = r
      })
      await save(device, data)
    }
    remote.tracking.next(report(21, { device: deviceA }))
    // Lets the write of minute 21 start; the next nine reports then find a flush running and wait
    // in the writer, where 30 replaces 22 to 29.
    await settle()
    for (let minute = 22; minute <= 30; minute++) remote.tracking.next(report(minute, { device: deviceA }))
    release()
    // The second release works only if the write of minute 30 has begun by then: until it does,
    // release still points at the finished write of 21, and savesSettled would wait forever.
    await settle()
    release()
    await repo.savesSettled()
    sub.unsubscribe()
    expect(writes).toEqual([20, 21, 30])
    expect((await local.getLatestTrackingData(deviceA))?.marker.properties.dateTime?.getUTCMinutes()).toBe(30)
  })

  it('a burst of slow data is written once, merged', async () => {
    let writes = 0
    const save = local.saveLatestSlowData.bind(local)
    local.saveLatestSlowData = async (device, data) => {
      writes++
      await save(device, data)
    }
    const sub = repo.slowDataStream.subscribe()
    await repo.switchDevice(deviceA, 'token')
    await settle()
    remote.slow.next(new SlowDataProperties({ totalDistance: 5 }))
    remote.slow.next(new SlowDataProperties({ resetCount: 2 }))
    remote.slow.next(new SlowDataProperties({ totalTopSpeed: 120 }))
    await repo.savesSettled()
    sub.unsubscribe()
    // The three records carry one field each, so a single write holding all three values shows
    // they were merged before being saved, not that the last one replaced the others.
    expect(writes).toBe(1)
    const saved = await local.getLatestSlowData(deviceA)
    expect([saved?.totalDistance, saved?.resetCount, saved?.totalTopSpeed]).toEqual([5, 2, 120])
  })
})

describe('tracking repository and a unit clock ahead of the phone', () => {
  // The phone's clock reads 09:00; minutes below are past 08:00.
  it.each<{ name: string; minutes: number[]; shown: number[] }>([
    {
      name: 'a report 30 min ahead is shown, and later ones are held against its arrival',
      minutes: [50, 90, 61, 59, 62],
      shown: [50, 90, 61, 62],
    },
    {
      name: 'a report ahead by at most 10 min still holds back older ones',
      minutes: [50, 70, 65, 70],
      shown: [50, 70, 70],
    },
    {
      name: 'two reports ahead: the second is shown too',
      minutes: [95, 100, 96],
      shown: [95, 100, 96],
    },
  ])('$name', async ({ minutes, shown }) => {
    // Minute 60 is the phone's time. Minute 90 is 30 ahead, more than the 10 allowed, so it is
    // held as 60, its arrival: 61 and 62 pass and 59 does not. Minute 70 is exactly 10 ahead and
    // counts as it is, so 65 is dropped and a second 70 passes.
    now = new Date(Date.UTC(2024, 2, 1, 9, 0))
    const steps: Step[] = [
      { select: deviceA },
      ...minutes.map((m) => ({ server: report(m, { device: deviceA, fields: { gpsSatNo: m } }) })),
    ]
    // The slice removes the switch marker. gpsSatNo holds the full minute as a tag, since
    // describeEvent would show minute 90 as 30.
    const got = (await run(steps)).slice(1).map((e) => Number(/sats=(\d+)/.exec(e)?.[1]))
    expect(got).toEqual(shown)
  })

  it('a cached report dated ahead does not hold back the first live report after a switch', async () => {
    // The cached report at minute 200 is 11:20, 140 minutes ahead of this clock. The live report
    // of 08:59 is still dropped and that of 09:01 passes, so the cached one counts as if dated at
    // the phone's time.
    now = new Date(Date.UTC(2024, 2, 1, 9, 0))
    const out = await run([
      { cache: report(200, { fields: { gpsSatNo: 1 } }) },
      { select: deviceA },
      { server: report(59, { device: deviceA, fields: { gpsSatNo: 2 } }) },
      { server: report(61, { device: deviceA, fields: { gpsSatNo: 3 } }) },
    ])
    expect(out.map((e) => /sats=(\d+)/.exec(e)?.[1] ?? e)).toEqual(['switch', '1', '3'])
  })
})

describe('tracking repository slow data', () => {
  const slow = (fields: ConstructorParameters<typeof SlowDataProperties>[0]) => new SlowDataProperties(fields)

  it('merges slow data into the latest, ignores it before a selection and of other devices', async () => {
    const out: SlowData[] = []
    const sub = repo.slowDataStream.subscribe((s) => out.push(s))
    remote.slow.next(slow({ totalDistance: 1 }))
    await settle()
    expect(out).toEqual([])

    await local.saveLatestSlowData(deviceA, slow({ totalDistance: 5, lbsLocation: new LatLng(35.6, 51.3) }))
    await repo.switchDevice(deviceA, 'token')
    await settle()
    remote.slow.next(slow({ resetCount: 3 }))
    // Slow data the intake did not lay (a cell-position reply) is laid here.
    await receiveSms('+989121110002', { report: undefined, slowData: slow({ totalDistance: 9 }) })
    await receiveSms('+989121110001', {
      report: undefined,
      slowData: slow({ totalTopSpeed: 150, sender: PhoneNumber.fromString('+989121110001') }),
    })
    await settle()
    sub.unsubscribe()

    // The cached record replaces the marker, then each accepted record is merged into it.
    expect(
      out.map((s) =>
        s instanceof SlowDataProperties ? [s.totalDistance, s.resetCount, s.totalTopSpeed] : 'switch',
      ),
    ).toEqual([
      [5, undefined, undefined],
      [5, 3, undefined],
      [5, 3, 150],
    ])
    const last = out.at(-1) as SlowDataProperties
    expect(last.lbsLocation?.equals(new LatLng(35.6, 51.3))).toBe(true)
    // The row holds the merged record, not the last one received: 5 comes from the cache, 3 from
    // the server and 150 from the SMS.
    const saved = await local.getLatestSlowData(deviceA)
    expect([saved?.totalDistance, saved?.resetCount, saved?.totalTopSpeed]).toEqual([5, 3, 150])
  })

  it('a switch without cached slow data emits the marker', async () => {
    // Not awaited yet: firstValueFrom subscribes at once, and the switch must happen after that
    // for the marker to be seen.
    const out = firstValueFrom(repo.slowDataStream)
    await repo.switchDevice(deviceB, 'token')
    expect(await out).toBe(SlowDataDeviceSwitch.instance)
  })
})

describe('GetFreshData', () => {
  it.each([
    { age: 9 * 60 + 59, fresh: true },
    { age: 10 * 60, fresh: false },
    { age: -120, fresh: true },
  ])('server unreachable: a cached report $age s old is fresh: $fresh', async ({ age, fresh }) => {
    const cachedAt = new Date(Date.UTC(2024, 2, 1, 8, 30))
    // The age is in seconds and the limit is 600: 599 is fresh, 600 is not. A negative age dates
    // the report ahead of the clock, here by two minutes, and it still counts as fresh. The fake
    // remote's default position is an Error, so the cached report is the fallback in each case.
    now = new Date(cachedAt.getTime() + age * 1000)
    const cached = report(30)
    await local.saveLatestData(deviceA, cached)
    const got = await new GetFreshData(repo).call(deviceA)
    expect(got === undefined).toBe(!fresh)
    if (got) expect(got.source).toBe(LocalDataSource)
  })

  it('gives the server position when it answers', async () => {
    remote.position = report(1, { device: deviceA })
    expect((await new GetFreshData(repo).call(deviceA))?.device?.id).toBe(101)
  })
})
