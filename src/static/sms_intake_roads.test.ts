// One SMS through the app's road (the UI engine's intake, as start-up wires it) and through the
// background road (a fresh engine's handler): the same stored rows, the same notifications.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { log } from '../core/utils/log'
import { listenAppSms } from '../engine'
import { CommanderLocalDataSource } from '../features/commander/datasource/commander_local_data_source'
import { GPSGSMCommand } from '../features/commander/models/command'
import { DeviceLocalDataSource } from '../features/devices/datasource/device_local_data_source'
import { Device } from '../features/devices/models/device'
import { serverDevice } from '../features/devices/models/device_fixtures'
import type { SmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser'
import { nodeSmsParseWorkerSpawner } from '../features/tracking/datasource/sms_parser_node_spawner'
import { TrackingDataLocalDataSource } from '../features/tracking/datasource/tracking_data_local_data_source'
import { latestStateStoreProvider } from '../features/tracking/engine_dependencies'
import { GeoJsonFeature } from '../features/tracking/models/geo_json'
import { LatLng } from '../features/tracking/models/lat_lng'
import { SlowDataProperties } from '../features/tracking/models/slow_data'
import { TrackingData } from '../features/tracking/models/tracking'
import { TrackingProperties } from '../features/tracking/models/tracking_properties'
import type { AppDatabase } from '../local/database/app_database'
import { openAppDatabase } from '../local/database/open_database.node.ts'
import { StandInNotificationCenter } from '../platform/notifications/notification_center'
import { databaseProvider } from '../provider'
import { SmsMessage } from '../telephony/sms_message'
import { StandInPhone } from '../telephony/stand_in_phone'
import { MemoryBackend } from '../test_support/fakes/memory_backend'
import { MemoryNotificationDisplay } from '../test_support/fakes/memory_notification_display'
import { testEngine } from '../test_support/test_engine'
import frame from '../test_support/tracking/fixtures/report_frame.json'
import { backgroundSmsEngineOf, onSaveSMSOnBackground } from './background_sms_handler'

const unit = Device.fromJson(serverDevice({ id: 101, sim_card_phone_number: '09121110001' }))
/**
 * The international form of the number stored on the unit, used when a row gives no address of its
 * own.
 */
const unitAddress = '+989121110001'
const minute = 60_000

/**
 * With totals false the report has no slow data, so the cached distance has to stay as it was.
 */
const reportSms = (engine: 'ON' | 'OFF', totals: boolean) =>
  [
    `<INF>\nACTIVE/12.6v/24c/C\n${engine}/85%/21/0`,
    '<POS>\n3D/9/40Kh/1190m\nhttp://maps.velmora.example/maps?q=35.71,51.41',
    '<TRP>\n90Kh/12.5Kh/40Km/1:10/0/90%',
    ...(totals ? ['<TOT>\n160Kh/12345Km/100:30/2500Km/0'] : []),
  ].join('\n')

/**
 * One scenario for both roads: the SMS and the cached state it meets, followed by the expected
 * result.
 */
interface Row {
  name: string
  body: string
  address?: string
  /** The cached report's time against the phone's clock. */
  cachedAheadMs?: number
  /** The cached slow data holds a cell-tower position (and a "302" query is pending). */
  cellPosition?: boolean
  /**
   * Counts worker starts, so 0 means the SMS was turned away before any parsing.
   */
  parses: number
  /**
   * The payloads of the shown notifications in order, such as "12" for the text "(W12) door".
   */
  notified: string[]
}

/**
 * The time cases cover a cached report that is 30 minutes old by default, 5 minutes ahead of the
 * clock, and 90 minutes ahead. The unknown number sends an ON report while a cell position is
 * cached, so a wrongly accepted SMS would leave a visible change.
 */
const rows: Row[] = [
  { name: 'a position report', body: reportSms('OFF', false), parses: 1, notified: [] },
  { name: 'a report with slow data', body: reportSms('OFF', true), parses: 1, notified: [] },
  {
    name: 'engine on with a cell position known',
    body: reportSms('ON', true),
    cellPosition: true,
    parses: 1,
    notified: [],
  },
  {
    name: 'a report older than the cached one',
    body: reportSms('OFF', true),
    cachedAheadMs: 5 * minute,
    parses: 1,
    notified: [],
  },
  {
    name: 'a report after a future-dated cached one',
    body: reportSms('OFF', true),
    cachedAheadMs: 90 * minute,
    parses: 1,
    notified: [],
  },
  { name: 'a warning', body: '(W12) door', parses: 1, notified: ['12'] },
  {
    name: 'an SMS from an unknown number',
    body: reportSms('ON', true),
    address: '+989350000000',
    cellPosition: true,
    parses: 0,
    notified: [],
  },
]

beforeAll(() => {
  log.muted = true
})
afterAll(() => {
  log.muted = false
})

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-roads-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A fresh engine over its own database file, seeded with the unit's cached state. */
async function seededEngine(path: string, row: Row) {
  const display = new MemoryNotificationDisplay()
  let parses = 0
  // Counts each start and then hands over to the real worker, so parsing runs as usual.
  const spawner: SmsParseWorkerSpawner = (input) => {
    parses++
    return nodeSmsParseWorkerSpawner(input)
  }
  const engine = testEngine({
    phone: new StandInPhone({ notifications: new StandInNotificationCenter(display) }),
    preferences: new MemoryBackend(),
    smsParseWorkers: spawner,
    // Opens the same file as the test's own connection below but as a separate connection, so the
    // background handler can close its own while the test can still read the rows.
    openDatabase: () => openAppDatabase({ path }),
  })
  const db = await openAppDatabase({ path })
  await new DeviceLocalDataSource(db, engine.preferences).saveDevices([unit])
  const local = new TrackingDataLocalDataSource(db)
  const cached = TrackingData.fromWsPacket(undefined, frame)
  // Without an offset the cached report is 30 minutes old; with 5 * minute it lies 5 minutes ahead
  // of the SMS that follows.
  const dateTime = new Date(Date.now() + (row.cachedAheadMs ?? -30 * minute))
  // Everything but the time is kept from the fixture, so a difference between rows comes from the
  // offset alone.
  const properties = TrackingProperties.fromFields({ ...cached.marker.properties, dateTime })
  await local.saveLatestData(
    unit,
    new TrackingData(undefined, new GeoJsonFeature(cached.marker.geometry, properties), cached.source),
  )
  await local.saveLatestSlowData(
    unit,
    new SlowDataProperties({
      totalDistance: 5,
      resetCount: 4,
      lbsLocation: row.cellPosition ? new LatLng(35.6, 51.3) : undefined,
    }),
  )
  // The query is pending only where a cell position is cached, which lets a row show that both are
  // cleared together.
  if (row.cellPosition) await new CommanderLocalDataSource(db).saveCommand(GPSGSMCommand.instance.toEntity())
  return { engine, db, display, parses: () => parses }
}

/** What an SMS leaves behind: the rows (receive times masked) and the notifications. */
async function outcome(db: AppDatabase, display: MemoryNotificationDisplay) {
  // The two roads run at different moments, so their receive times differ and would break the
  // comparison. Any quoted value of the two keys becomes "<received>"; a null is left as it is, so
  // a missing time still shows.
  const mask = (payload: string) =>
    payload.replace(/"(dateTime|lastDateTimeTransmission)":"[^"]*"/g, '"$1":"<received>"')
  return {
    tracking: (await db.selectAll(db.trackingRecords)).map((r) => mask(r.payload)),
    slow: (await db.selectAll(db.slowDataRecords)).map((r) => r.payload),
    commands: (await db.selectAll(db.commandRecords)).map((r) => r.code),
    notified: display.history.map((n) => n.payload),
  }
}

async function appRoad(row: Row) {
  const { engine, db, display, parses } = await seededEngine(join(dir, 'app.sqlite'), row)
  // Puts the test's connection into the store before listening starts, so on this road the app and
  // the checks share one connection.
  engine.store.set(databaseProvider, db)
  const subscription = listenAppSms(engine, db)
  // Pushing into the stream returns at once, which is why the two waits below are needed.
  engine.smsStream.next(new SmsMessage(row.address ?? unitAddress, row.body, Date.now()))
  // The intake is awaited first because it is what hands writes to the store; waiting on the store
  // alone could end before a write had been queued.
  await engine.intake.idle()
  await engine.store.get(latestStateStoreProvider).settled()
  subscription.unsubscribe()
  // The rows are read before the connection is closed.
  const result = await outcome(db, display)
  await db.close()
  return { ...result, parses: parses() }
}

/**
 * Needs no waits of its own: the handler returns only after its writes have settled and its own
 * connection is closed. The separate file keeps the app road's rows out of the comparison.
 */
async function backgroundRoad(row: Row) {
  const { engine, db, display, parses } = await seededEngine(join(dir, 'background.sqlite'), row)
  await onSaveSMSOnBackground(
    new SmsMessage(row.address ?? unitAddress, row.body, Date.now()),
    backgroundSmsEngineOf(engine.store),
  )
  const result = await outcome(db, display)
  await db.close()
  return { ...result, parses: parses() }
}

describe('one SMS through the app and through the background engine', () => {
  it.each(rows)('$name: the same stored rows and notifications, parsed $parses time(s)', async (row) => {
    const app = await appRoad(row)
    const background = await backgroundRoad(row)
    // The parse count is part of both results, so it is compared here along with the rows and
    // notifications.
    expect(background).toEqual(app)
    // Equality alone would also hold if both roads were wrong in the same way, so the app's result
    // is checked against the row as well.
    expect(app.parses).toBe(row.parses)
    expect(app.notified).toEqual(row.notified)
  })

  it('the rows say what each SMS did', async () => {
    const seen = new Map<string, Awaited<ReturnType<typeof appRoad>>>()
    // One after another on purpose: dir is set once per test, so these runs share app.sqlite, and
    // each run seeds the cached state again and closes the file before the next begins.
    for (const row of rows) seen.set(row.name, await appRoad(row))
    // A single unit is seeded, so the first row is the one to read.
    const slow = (name: string) => JSON.parse(seen.get(name)!.slow[0]!) as Record<string, unknown>
    const tracking = (name: string) => JSON.parse(seen.get(name)!.tracking[0]!) as Record<string, unknown>

    expect(tracking('a position report')).toMatchObject({
      lat: 35.71,
      lng: 51.41,
      gpsVelocity: 40,
      isTurnOn: false,
    })
    // The SMS had no <TOT> part, so the cached distance of 5 remains.
    expect(slow('a position report')).toMatchObject({ totalDistance: 5 })
    expect(slow('a report with slow data')).toMatchObject({
      totalDistance: 12345,
      totalTopSpeed: 160,
      resetCount: 4,
    })
    // The engine runs again: the cell-tower position and its pending query are gone.
    expect(slow('engine on with a cell position known')).toMatchObject({
      totalDistance: 12345,
      lbsLocationLat: null,
    })
    expect(seen.get('engine on with a cell position known')!.commands).toEqual([])
    // The cached time was 5 minutes ahead, yet the position from the SMS is stored.
    expect(tracking('a report older than the cached one')).toMatchObject({ lat: 35.71 })
    // Still the cached values; the SMS would have set latitude 35.71.
    expect(tracking('an SMS from an unknown number')).toMatchObject({ lat: 35.7, isTurnOn: true })
    // The ON report would have removed this query if the sender had been accepted.
    expect(seen.get('an SMS from an unknown number')!.commands).toEqual(['302'])
  })
})
