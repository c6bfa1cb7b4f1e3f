import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type DevServer, startDevServer } from '../../devserver/server'
import { CommanderLocalDataSource } from '../features/commander/datasource/commander_local_data_source'
import { GPSGSMCommand } from '../features/commander/models/command'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_data_source'
import { DeviceLocalDataSource } from '../features/devices/datasource/device_local_data_source'
import { Device } from '../features/devices/models/device'
import { serverDevice } from '../features/devices/models/device_fixtures'
import { SmsParser } from '../features/tracking/datasource/sms_parser'
import { TrackingDataLocalDataSource } from '../features/tracking/datasource/tracking_data_local_data_source'
import { LatLng } from '../features/tracking/models/lat_lng'
import { SlowDataProperties } from '../features/tracking/models/slow_data'
import { TrackingData } from '../features/tracking/models/tracking'
import { type NotifyWarning, SmsIntake } from '../features/tracking/repository/sms_intake'
import type { AppDatabase } from '../local/database/app_database'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { nodePreferencesPath } from '../node_engine_entry'
import { FileBackend } from '../platform/preferences/file_backend'
import { SharedPreferencesAsync } from '../platform/preferences/shared_preferences'
import { foregroundSmsChannel } from '../telephony/channels'
import { linkedMessengers, MethodChannel } from '../telephony/method_channel'
import { WorkerThreadEngineLauncher } from '../telephony/node_engine'
import type { SmsMessage } from '../telephony/sms_message'
import { StandInPhone } from '../telephony/stand_in_phone'
import { Telephony } from '../telephony/telephony'
import { HttpUnitLink } from '../telephony/unit_link'
import { memoryNotifications } from '../test_support/fakes/memory_notification_display'
import { RecordingErrorSink } from '../test_support/fakes/recording_error_sink'
import { settle } from '../test_support/settle'
import frame from '../test_support/tracking/fixtures/report_frame.json'
import { type BackgroundSmsEngine, onSaveSMSOnBackground } from './background_sms_handler'

/**
 * Stored with the national leading 0, while the tests also send from the +98 form, so a match
 * depends on both being treated as one number.
 */
const ready = Device.fromJson(serverDevice({ id: 101, sim_card_phone_number: '09121110001' }))
/**
 * The null expiration date is what makes this device count as not ready; it still has a SIM number
 * and a cached report, so skipping it cannot be put down to missing data.
 */
const expired = Device.fromJson(
  serverDevice({ id: 102, sim_card_phone_number: '09121110002', expiration_date: null }),
)

/**
 * Without totals the <TOT> part is left out, and with it the 12345 km distance and the 160 km/h
 * top speed. Position and engine state are present either way.
 */
const reportSms = (engine: 'ON' | 'OFF', withTotals = true) =>
  [
    `<INF>\nACTIVE/12.6v/24c/C\n${engine}/85%/21/0`,
    '<POS>\n3D/9/40Kh/1190m\nhttp://maps.velmora.example/maps?q=35.71,51.41',
    '<TRP>\n90Kh/12.5Kh/40Km/1:10/0/90%',
    ...(withTotals ? ['<TOT>\n160Kh/12345Km/100:30/2500Km/0'] : []),
  ].join('\n')

const cachedReport = TrackingData.fromWsPacket(undefined, frame)
/**
 * Each value shows a different effect: distance 5 is replaced when totals arrive, resetCount 4
 * must survive the merge, and the position must go once the engine is on.
 */
const cachedSlow = new SlowDataProperties({
  totalDistance: 5,
  resetCount: 4,
  lbsLocation: new LatLng(35.6, 51.3),
})

let dir: string
let db: AppDatabase
let preferences: SharedPreferencesAsync
/**
 * Read while the module loads, before beforeEach points the variable at a temporary folder.
 */
const previousDocuments = process.env.KESTRAVON_DOCUMENTS_DIR

/**
 * Slow data is saved for the ready device only, and can be left out to test a device whose cache
 * is incomplete. The saved command is the pending query, whose later presence or absence shows
 * whether the handler cleared it.
 */
async function seed(options: { slow?: boolean; voice?: boolean } = {}): Promise<void> {
  await new DeviceLocalDataSource(db, preferences).saveDevices([expired, ready])
  const local = new TrackingDataLocalDataSource(db)
  await local.saveLatestData(ready, cachedReport)
  await local.saveLatestData(expired, cachedReport)
  if (options.slow !== false) await local.saveLatestSlowData(ready, cachedSlow)
  await new CommanderLocalDataSource(db).saveCommand(GPSGSMCommand.instance.toEntity())
  const configs = new IConfigsLocalDataSource(db, preferences)
  // Copies the current configs, so the voice flag is the only setting that changes.
  await configs.setConfigs((await configs.getConfigs()).copyWith({ voiceOverWarning: options.voice ?? true }))
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-bg-'))
  process.env.KESTRAVON_DOCUMENTS_DIR = dir
  db = await openAppDatabase()
  preferences = new SharedPreferencesAsync(new FileBackend(nodePreferencesPath()))
})
afterEach(async () => {
  await db.close()
  process.env.KESTRAVON_DOCUMENTS_DIR = previousDocuments
  rmSync(dir, { recursive: true, force: true })
})

describe('background SMS handler in a separate engine', () => {
  let server: DevServer
  beforeAll(async () => {
    // Port 0 lets the system choose a free port. The address is therefore known only after the
    // start, and the unit link below reads it through a function.
    server = await startDevServer({ port: 0 })
  })
  afterAll(() => server.close())

  it('lays the report over the cached state, which the app then reads', async () => {
    await seed()
    const engines = new WorkerThreadEngineLauncher(['src/node_engine_entry.ts'])
    const phone = new StandInPhone({
      unit: new HttpUnitLink(() => server.url),
      engines,
      notifications: memoryNotifications(),
    })
    // Two ends of one link: the phone takes its end as the attached UI, and Telephony registers
    // through the other.
    const { engine, phone: phoneEnd } = linkedMessengers()
    phone.attachUi(phoneEnd)
    const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, engine))
    try {
      // The background handler is given by name, because a function cannot be passed to a worker
      // thread.
      telephony.listenIncomingSms(() => {}, { onBackgroundMessage: 'onSaveSMSOnBackground' })
      // listenIncomingSms is not awaited, so this gives the registration time to reach the phone
      // before the app is marked as stopped.
      await settle(1)
      phone.setAppRunning(false)
      expect(await phone.injectSms({ address: '+989121110001', body: reportSms('ON') })).toBe('background')
      expect(engines.started).toHaveLength(1)
    } finally {
      // Runs when an expectation fails too, so the phone does not stay open into the next test.
      await phone.close()
    }

    // These reads use the connection from beforeEach, not the worker's, so they pass only if the
    // handler's writes reached the file.
    const local = new TrackingDataLocalDataSource(db)
    const report = await local.getLatestTrackingData(ready)
    // toBeCloseTo compares to two decimals, a gap below 0.005, so the cached 35.7 would not pass
    // for 35.71.
    expect(report?.marker.geometry?.coordinates.latitude).toBeCloseTo(35.71)
    expect(report?.marker.properties.isTurnOn).toBe(true)
    expect(report?.marker.properties.gpsVelocity).toBe(40)
    // Values the SMS does not carry keep the cached ones.
    expect(report?.marker.properties.gpsSatNo).toBe(cachedReport.marker.properties.gpsSatNo)
    const slow = await local.getLatestSlowData(ready)
    // Distance and top speed come from the <TOT> part, resetCount is kept from the cache, and the
    // position is gone because the report says ON.
    expect([slow?.totalDistance, slow?.totalTopSpeed, slow?.resetCount, slow?.lbsLocation]).toEqual([
      12345,
      160,
      4,
      undefined,
    ])
    expect(await new CommanderLocalDataSource(db).getCommandByCode()).toBeUndefined()
    // The device that is not ready was not touched.
    expect((await local.getLatestTrackingData(expired))?.marker.properties.isTurnOn).toBe(
      cachedReport.marker.properties.isTurnOn,
    )
  })
})

describe('background SMS handler rules', () => {
  interface Run {
    closes: number
    warnings: unknown[]
    parsed: number
  }
  // Replaced on each call of handle, so a test reads only the errors of its latest run.
  let errors: RecordingErrorSink

  // Runs the handler once and returns the counters. A failing parse is passed in as an option, and
  // the error it causes is collected in errors rather than thrown to the test.
  async function handle(sms: Partial<SmsMessage>, options: { failParse?: boolean } = {}): Promise<Run> {
    const run: Run = { closes: 0, warnings: [], parsed: 0 }
    errors = new RecordingErrorSink()
    const notifyWarning: NotifyWarning = async (args) => {
      // A slow notifier on purpose: the database must not close before it is done.
      await new Promise((r) => setTimeout(r, 20))
      // If the connection were closed too early, this would throw before the push, and the warning
      // would be missing from the run as well.
      expect(run.closes).toBe(0)
      run.warnings.push(args)
    }
    const engine: BackgroundSmsEngine = {
      openDatabase: async () => {
        const own = await openAppDatabase()
        // Bound because the method is called below as a plain function and would otherwise lose
        // its connection.
        const close = own.close.bind(own)
        // Replaced on this one object, so closing the test's own connection is not counted.
        own.close = async () => {
          run.closes++
          await close()
        }
        return own
      },
      // The same preferences that seed wrote to, so the handler sees the voice setting chosen by
      // the test.
      preferences: async () => preferences,
      intake: new SmsIntake({
        notifyWarning,
        parse: async (m) => {
          // Counted before the possible throw, so a failed parse still counts as an attempt.
          run.parsed++
          if (options.failParse) throw new Error('broken SMS')
          return new SmsParser(m).parse()
        },
        reportError: (e) => errors.report(e),
      }),
      errors,
    }
    // The spread comes last, so given fields win over the nulls.
    await onSaveSMSOnBackground({ address: null, body: null, date: null, ...sms } as SmsMessage, engine)
    return run
  }

  // A function, because beforeEach assigns a new db for each test.
  const local = () => new TrackingDataLocalDataSource(db)

  it.each([
    { name: 'a sender that is no device', address: '+989350000000' },
    { name: 'the SIM of a device that is not ready', address: '+989121110002' },
  ])('$name: nothing parsed or written, the connection closed', async ({ address }) => {
    await seed()
    const run = await handle({ address, body: reportSms('ON') })
    // parsed 0 shows that the sender is checked before the text is read.
    expect(run).toEqual({ closes: 1, warnings: [], parsed: 0 })
    // The SMS says ON, which would have cleared this position had it been applied to the ready
    // device.
    expect((await local().getLatestSlowData(ready))?.lbsLocation).toBeDefined()
  })

  it('the same national number written with a leading 0 is matched (one sender rule everywhere)', async () => {
    await seed()
    const run = await handle({ address: '09121110001', body: reportSms('OFF') })
    expect(run.parsed).toBe(1)
    expect((await local().getLatestTrackingData(ready))?.marker.geometry?.coordinates.latitude).toBeCloseTo(
      35.71,
    )
  })

  it.each([
    { voice: true, notified: 1 },
    { voice: false, notified: 0 },
  ])(
    'a warning with voice warnings $voice is notified $notified time(s), before the close',
    async ({ voice, notified }) => {
      await seed({ voice })
      const run = await handle({ address: '+989121110001', body: '(W12) door' })
      expect(run.warnings).toHaveLength(notified)
      expect(run.closes).toBe(1)
      // The code 12 is taken from the text "(W12)".
      if (notified)
        expect(run.warnings[0]).toMatchObject({ isMainIsolate: false, warning: { warningCode: 12 } })
      expect((await local().getLatestSlowData(ready))?.lbsLocation).toBeDefined()
    },
  )

  it('a report for a device without cached slow data writes nothing', async () => {
    await seed({ slow: false })
    await handle({ address: '+989121110001', body: reportSms('ON') })
    // An exact match with the cached latitude: the report's 35.71 is dropped, although a cached
    // report exists, because the slow half of the cache is missing.
    expect((await local().getLatestTrackingData(ready))?.marker.geometry?.coordinates.latitude).toBe(35.7)
    // The pending query stays too, even though the engine is on.
    expect(await new CommanderLocalDataSource(db).getCommandByCode()).toBeDefined()
  })

  it('engine off: the cell-tower position and the pending query stay', async () => {
    await seed()
    await handle({ address: '+989121110001', body: reportSms('OFF', false) })
    expect((await local().getLatestSlowData(ready))?.lbsLocation).toBeDefined()
    expect(await new CommanderLocalDataSource(db).getCommandByCode()).toBeDefined()
    // The report itself is still stored; only the clearing depends on the engine being on.
    expect((await local().getLatestTrackingData(ready))?.marker.properties.isTurnOn).toBe(false)
  })

  it('engine on without totals: the cell-tower position is cleared all the same', async () => {
    await seed()
    await handle({ address: '+989121110001', body: reportSms('ON', false) })
    const slow = await local().getLatestSlowData(ready)
    // Distance stays 5 because no totals came, so clearing the position does not depend on slow
    // data in the SMS.
    expect([slow?.totalDistance, slow?.lbsLocation]).toEqual([5, undefined])
  })

  it('an error reaches the error sink once and the connection is still closed once', async () => {
    await seed()
    const run = await handle({ address: '+989121110001', body: reportSms('ON') }, { failParse: true })
    expect(run.closes).toBe(1)
    // One entry, so the error is not reported a second time on its way out of the handler.
    expect(errors.reports.map((e) => (e as Error).message)).toEqual(['broken SMS'])
  })
})
