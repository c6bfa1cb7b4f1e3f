/*
 * Checks that an SMS handled in the background works on the same database as the app in the page.
 * The starting rows are built in Node with the app's own data sources in an in-memory database,
 * then copied table by table into the browser's one. The tests inject texts marked as background
 * and read the results back from the database and from the service worker's notifications. The
 * first text is a status report, the second a warning.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CommanderLocalDataSource } from '../src/features/commander/datasource/commander_local_data_source'
import { GPSGSMCommand } from '../src/features/commander/models/command'
import { DeviceLocalDataSource } from '../src/features/devices/datasource/device_local_data_source'
import { Device } from '../src/features/devices/models/device'
import { serverDevice } from '../src/features/devices/models/device_fixtures'
import { TrackingDataLocalDataSource } from '../src/features/tracking/datasource/tracking_data_local_data_source'
import { TrackingPropertiesEntity } from '../src/features/tracking/entity/tracking_properties_entity'
import { LatLng } from '../src/features/tracking/models/lat_lng'
import { SlowDataProperties } from '../src/features/tracking/models/slow_data'
import { TrackingData } from '../src/features/tracking/models/tracking'
import { openAppDatabase } from '../src/local/database/open_database.node.ts'
import { tableNames } from '../src/local/database/schema'
import { SharedPreferencesAsync } from '../src/platform/preferences/shared_preferences'
import { MemoryBackend } from '../src/test_support/fakes/memory_backend'
import frame from '../src/test_support/tracking/fixtures/report_frame.json'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow
declare const navigator: { serviceWorker: ServiceWorkerContainer }

type Rows = Record<string, Record<string, unknown>[]>

// The rows a signed-in app would have stored: one ready device with a cached state.
async function seededRows(): Promise<Rows> {
  const db = await openAppDatabase({ path: ':memory:' })
  // The rows are plain data by the time they are returned, so the database can be closed whether
  // the saves succeed or throw.
  try {
    const device = Device.fromJson(serverDevice({ id: 101, sim_card_phone_number: '09121110001' }))
    await new DeviceLocalDataSource(db, new SharedPreferencesAsync(new MemoryBackend())).saveDevices([device])
    const local = new TrackingDataLocalDataSource(db)
    await local.saveLatestData(device, TrackingData.fromWsPacket(undefined, frame))
    await local.saveLatestSlowData(
      device,
      new SlowDataProperties({ totalDistance: 5, lbsLocation: new LatLng(35.6, 51.3) }),
    )
    // Puts one pending command in place, so that the zero counted after the report means it was
    // removed.
    await new CommanderLocalDataSource(db).saveCommand(GPSGSMCommand.instance.toEntity())
    const rows: Rows = {}
    // Tables without rows are included too, as an empty list still makes the browser's copy of
    // that table get cleared.
    for (const name of tableNames) rows[name] = await db.kysely.selectFrom(name).selectAll().execute()
    return rows
  } finally {
    await db.close()
  }
}

/**
 * Three report blocks joined into one text. The link in the second carries 35.71,51.41, which is
 * where the expected latitude comes from, and ON in the first gives the engine state.
 */
const reportSms = [
  '<INF>\nACTIVE/12.6v/24c/C\nON/85%/21/0',
  '<POS>\n3D/9/40Kh/1190m\nhttp://maps.velmora.example/maps?q=35.71,51.41',
  '<TRP>\n90Kh/12.5Kh/40Km/1:10/0/90%',
].join('\n')

describe('an SMS that arrives while the app is not running, in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    // Without this permission the browser refuses to show notifications, and the warning test
    // would find none.
    await phone.context.grantPermissions(['notifications'], { origin: phone.server.url })
    await phone.page.goto(phone.server.url)
    await waitForHooks(phone.page)
    const rows = await seededRows()
    // The rows are handed over as an argument, because a page callback cannot see variables of the
    // test process.
    await phone.page.evaluate(async (rows) => {
      const { kysely } = window.__kestravon.database
      for (const [table, list] of Object.entries(rows)) {
        // Whatever the app has already written at its start is removed first, so it can neither
        // clash with the seeded keys nor mix with the seeded state.
        await kysely.deleteFrom(table as never).execute()
        // An insert needs at least one row, so an empty table is only cleared.
        if (list.length > 0)
          await kysely
            .insertInto(table as never)
            .values(list as never)
            .execute()
      }
    }, rows)
  })
  afterAll(async () => {
    await phone?.close()
  })

  // The sender is the seeded device's number in international form: 09121110001 is stored,
  // +989121110001 arrives. The returned string names the handler that took the text.
  const inBackground = (body: string) =>
    phone.page.evaluate(
      (body) => window.__kestravon.phone.injectSms({ address: '+989121110001', body, background: true }),
      body,
    )

  it('reaches the background handler, which lays the report over the shared database', async () => {
    expect(await inBackground(reportSms)).toBe('background')
    const payload = await phone.page.evaluate(async () => {
      const { kysely } = window.__kestravon.database
      const row = await kysely
        .selectFrom('tracking_records')
        .select('payload')
        .where('device_id', '=', 101)
        .executeTakeFirst()
      return row?.payload
    })
    const report = TrackingPropertiesEntity.fromJsonString(payload!).toDomainModel()
    expect(report.marker.geometry?.coordinates.latitude).toBeCloseTo(35.71)
    expect(report.marker.properties.isTurnOn).toBe(true)
    // The engine is on again: the pending cell-tower query is dropped.
    const commands = await phone.page.evaluate(async () => {
      const db = window.__kestravon.database
      return db.count(db.commandRecords)
    })
    expect(commands).toBe(0)
  })

  it('raises a warning from the background handler: stored as the last one and notified', async () => {
    expect(await inBackground('(W12) door')).toBe('background')
    const last = await phone.page.evaluate(async () => {
      const db = window.__kestravon.database
      return (await db.singleOrNone(db.warningRecords))?.code
    })
    // The number comes from the W12 in the text.
    expect(last).toBe(12)
    await expect
      .poll(() =>
        phone.page.evaluate(async () => {
          // Waits for an active service worker, since the notifications belong to its
          // registration. The whole list is compared, so exactly one may be showing, with the code
          // as the string 12.
          const registration = await navigator.serviceWorker.ready
          return (await registration.getNotifications()).map((n) => n.data as unknown)
        }),
      )
      .toEqual([{ id: 0, payload: '12' }])
  })

  it('left the app running without page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})
