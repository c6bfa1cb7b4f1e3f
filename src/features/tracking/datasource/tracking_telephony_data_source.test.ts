/*
 * Checks how an incoming SMS turns into slow data, a report or a warning, and which senders are
 * ignored. One in-memory database with two devices serves the whole suite, while the recorded
 * warnings, notify arguments and sources start empty for each test. `build` wires a source to
 * recording callbacks and a parser running in a Node worker; tests then either await
 * `onNewMessage` or push into the shared `smsStream`. Sources built here share that one subject,
 * so each is disposed after its test to keep it from handling the next test's messages.
 */
import { Subject } from 'rxjs'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '../../../core/utils/log'
import { AppDatabase } from '../../../local/database/app_database'
import type { SmsMessage } from '../../../telephony/sms_message'
import { settle } from '../../../test_support/settle'
import { deviceToCompanion } from '../../devices/datasource/device_local_datasource'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import type { Warning } from '../../warnings/models/warning'
import type { SlowData } from '../models/slow_data'
import { SlowDataProperties } from '../models/slow_data'
import type { Tracking, TrackingData } from '../models/tracking'
import { SmsParser } from './sms_parser'
import { nodeSmsParseWorkerSpawner } from './sms_parser_node_spawner'
import { type NotifyWarning, TrackingTelephonyDataSource } from './tracking_telephony_data_source'

// The unit's SIM is stored as the server gives it, with a leading 0; SMS arrive as "+98…".
const ready = Device.fromJson(serverDevice({ id: 17, sim_card_phone_number: '09121234567' }))
/**
 * The null expiration date is what makes this device count as not ready.
 */
const expired = Device.fromJson(
  serverDevice({ id: 18, sim_card_phone_number: '09127654321', expiration_date: null }),
)
const unitAddress = '+989121234567'

/**
 * Values read back below: `=35.7,51.4` puts the latitude first, unlike GeoJSON, and the leading
 * 180Kh of `<TOT>` becomes `totalTopSpeed` 180.
 */
const report =
  '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1\n<POS>\n3D/5/65Kh/1180m\n=35.7,51.4\n<TOT>\n180Kh/12345.6Km/90:30/2500Km/0'
const sms = (address: string, body: string): SmsMessage => ({ address, body, date: null })

let db: AppDatabase
let warnings: Warning[]
let notifyArgs: Parameters<NotifyWarning>[0][]
let sources: TrackingTelephonyDataSource[]

const notifyWarning: NotifyWarning = async (args) => {
  notifyArgs.push(args)
  warnings.push(args.warning)
}

// The engine's SMS stream, as its composition root builds it.
const smsStream = new Subject<SmsMessage>()

/**
 * `options` is spread last, so a test's own `parse` or `reportError` replaces the default.
 */
function build(options: Partial<ConstructorParameters<typeof TrackingTelephonyDataSource>[1]> = {}) {
  const source = new TrackingTelephonyDataSource(db, {
    smsStream,
    notifyWarning,
    parse: (m) => new SmsParser(m).asyncParse(nodeSmsParseWorkerSpawner),
    // Throws instead of recording, so a failure no test expects is not passed over in silence.
    reportError: (e) => {
      throw e
    },
    ...options,
  })
  sources.push(source)
  // Both streams feed one array; that is what makes the order between slow data and report
  // visible.
  const events: (Tracking | SlowData)[] = []
  source.stream.subscribe((e) => events.push(e))
  source.slowDataStream.subscribe((e) => events.push(e))
  return { source, events }
}

beforeAll(async () => {
  // Both devices are stored, so messages from the second are refused for its state and not as an
  // unknown number.
  db = await AppDatabase.open({ path: ':memory:' })
  await db.batch((b) => b.insertAll(db.deviceRecords, [ready, expired].map(deviceToCompanion)))
})
afterAll(async () => {
  await db.close()
})
beforeEach(() => {
  warnings = []
  notifyArgs = []
  sources = []
})
afterEach(() => {
  for (const s of sources) s.dispose()
})

describe('TrackingTelephonyDataSource', () => {
  it('passes a report from a ready device on: slow data first, then the report', async () => {
    const { source, events } = build()
    await source.onNewMessage(sms(unitAddress, report))
    expect(events.map((e) => e.constructor.name)).toEqual(['SlowDataProperties', 'TrackingData'])
    const [slow, data] = events as [SlowDataProperties, TrackingData]
    expect(slow.totalTopSpeed).toBe(180)
    // The stored 09121234567 and the arriving +989121234567 share this form, without leading 0 or
    // country code.
    expect(slow.sender?.number).toBe('9121234567')
    expect(data.marker.geometry?.coordinates.latitude).toBe(35.7)
    expect(warnings).toEqual([])
  })

  it('hands a warning of a ready device to the alert pipeline on the main engine', async () => {
    const { source, events } = build()
    await source.onNewMessage(sms(unitAddress, 'ALARM (W2)'))
    expect(warnings.map((w) => w.warningCode)).toEqual([2])
    expect(notifyArgs[0]).toMatchObject({ database: db, isMainIsolate: true })
    // A warning reaches the callback alone and puts nothing on the streams.
    expect(events).toEqual([])
  })

  it.each<[string, string]>([
    ['a number that is no device', '+989350000000'],
    ['the SIM of a device that is not ready', '+989127654321'],
    ['no address', ''],
  ])('ignores SMS from %s, unparsed', async (_n, address) => {
    // An untouched mock proves that the sender is checked before any parsing. Both a report and a
    // warning text are sent, since they would surface in different arrays.
    const parse = vi.fn()
    const { source, events } = build({ parse })
    await source.onNewMessage(sms(address, report))
    await source.onNewMessage(sms(address, '(w2)'))
    expect([events, warnings, parse.mock.calls]).toEqual([[], [], []])
  })

  it('logs the body only for a device of the account', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {})
    const parse = vi.fn(async () => undefined)
    const { source } = build({ parse })
    await source.onNewMessage(sms('+989350000000', 'secret stranger text'))
    await source.onNewMessage(sms(unitAddress, 'hello from the unit'))
    // Copied before `mockRestore`, which also clears the recorded calls. Restoring ahead of the
    // assertions keeps a failing one from leaving the logger mocked.
    const logged = debug.mock.calls.map((c) => c.join(' '))
    debug.mockRestore()
    expect(logged.some((l) => l.includes('secret stranger text'))).toBe(false)
    expect(logged).toContain('Parsing sms hello from the unit')
  })

  it('reports a failed parse by its kind and section and keeps listening to the SMS stream', async () => {
    const reportError = vi.fn()
    const { events } = build({ reportError })
    // The car's position must not travel with the report of the failure.
    smsStream.next(sms(unitAddress, report.replace('65Kh', 'fastKh').replace('35.7,', '35.7123,')))
    // A readable message after the broken one: its two events, slow data and report, show that the
    // subscription outlived the failure.
    smsStream.next(sms(unitAddress, report))
    // Parses in flight may finish in either order.
    await vi.waitFor(
      () => {
        expect(events).toHaveLength(2)
        expect(reportError).toHaveBeenCalledTimes(1)
      },
      { timeout: 5000 },
    )
    const failure = reportError.mock.calls[0]?.[0] as Error
    expect([failure.name, failure.message]).toEqual([
      'SmsFormatError',
      'SMS <POS> section: speed does not read',
    ])
    // The stack is searched too, because it normally repeats the message.
    expect(JSON.stringify([failure.message, failure.stack])).not.toMatch(/35\.7123|fastKh/)
  })

  it('a disposed data source no longer handles SMS, so a rebuilt one notifies once', async () => {
    const first = build()
    first.source.dispose()
    build()
    smsStream.next(sms(unitAddress, '(w9)'))
    await vi.waitFor(() => expect(warnings).toHaveLength(1), { timeout: 5000 })
    // The wait above is satisfied by the first warning; this pause gives a duplicate from the
    // disposed source time to show.
    await settle()
    expect(warnings.map((w) => w.warningCode)).toEqual([9])
  })

  it('keeps what arrives before its streams are listened to', async () => {
    const source = new TrackingTelephonyDataSource(db, {
      smsStream,
      notifyWarning,
      reportError: () => {},
      // A fixed result needs no worker, and without a report only slow data is due.
      parse: async () => ({ report: undefined, slowData: new SlowDataProperties({ resetCount: 1 }) }),
    })
    sources.push(source)
    // Handled while nobody listens; the later subscription must receive the kept event at once, as
    // the check does not wait.
    await source.onNewMessage(sms(unitAddress, 'x'))
    const got: SlowData[] = []
    source.slowDataStream.subscribe((e) => got.push(e))
    expect(got).toHaveLength(1)
  })
})
