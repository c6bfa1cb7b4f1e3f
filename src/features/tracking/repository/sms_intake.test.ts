/*
 * Drives SmsIntake from the arrival of an SMS to what it publishes, with the actual parser and one
 * in-memory database shared by the whole suite. The intake() helper wires the parser, an alert
 * stub and an error sink to a road over that database, and records what reaches each of them. Most
 * tests send SMS through receive() and then read those records. The last test builds its own
 * intake with a timed parser, to watch the queue alone.
 */
import { Subject } from 'rxjs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { log } from '../../../core/utils/log'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import type { SmsMessage } from '../../../telephony/sms_message'
import { Device } from '../../devices/models/device'
import { deviceToCompanion } from '../../devices/models/device_entity'
import { serverDevice } from '../../devices/models/device_fixtures'
import { Warning } from '../../warnings/models/warning'
import { SmsParser } from '../datasource/sms_parser'
import { nodeSmsParseWorkerSpawner } from '../datasource/sms_parser_node_spawner'
import type { ParsedSms, SmsReportPair } from '../models/parsed_sms'
import type { SmsDataSource } from '../models/tracking'
import { latestStateStoreOver } from './latest_state_store'
import { type NotifyWarning, SmsIntake, smsRoad } from './sms_intake'

// The unit's SIM is stored as the server gives it, with a leading 0; SMS arrive as "+98…".
const ready = Device.fromJson(serverDevice({ id: 17, sim_card_phone_number: '09121234567' }))
/**
 * Its missing expiration date keeps it out of the ready state, so a matching SIM number alone must
 * not let its SMS through.
 */
const expired = Device.fromJson(
  serverDevice({ id: 18, sim_card_phone_number: '09127654321', expiration_date: null }),
)
const unitAddress = '+989121234567'
const report =
  '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1\n<POS>\n3D/5/65Kh/1180m\n=35.7,51.4\n<TOT>\n180Kh/12345.6Km/90:30/2500Km/0'
const sms = (address: string, body: string): SmsMessage => ({ address, body, date: null })

let db: AppDatabase
// One database serves every test: none of them saves a cached report or slow data, so laySmsReport
// returns its result unstored and no state carries over.
beforeAll(async () => {
  db = await openAppDatabase({ path: ':memory:' })
  await db.batch((b) => b.insertAll(db.deviceRecords, [ready, expired].map(deviceToCompanion)))
})
afterAll(() => db.close())

function intake(options: { failNotify?: boolean; raw?: boolean } = {}) {
  const notified: Parameters<NotifyWarning>[0][] = []
  const errors: unknown[] = []
  let parses = 0
  const notifyWarning: NotifyWarning = async (args) => {
    // Throws before recording, so a failed alert leaves notified empty and shows up in errors
    // instead.
    if (options.failNotify) throw new Error('no notification service')
    notified.push(args)
  }
  const i = new SmsIntake({
    parse: (m) => {
      parses++
      return options.raw ? new SmsParser(m).asyncParse(nodeSmsParseWorkerSpawner) : new SmsParser(m).parse()
    },
    notifyWarning,
    reportError: (e) => errors.push(e),
  })
  const published: ParsedSms[] = []
  // Subscribed before any SMS is received, because a Subject does not replay what it has already
  // sent.
  i.parsed.subscribe((p) => published.push(p))
  const road = smsRoad(db, latestStateStoreOver(db), { raisesWarnings: true, isMainIsolate: true })
  const receive = (address: string, body: string) => i.receive(sms(address, body), road)
  return { intake: i, road, receive, notified, errors, published, parses: () => parses }
}

describe('the SMS intake', () => {
  it('hands a warning to the alert pipeline once and publishes it, then a report', async () => {
    const t = intake()
    await t.receive(unitAddress, 'ALARM (W2)')
    await t.receive('09121234567', report)
    expect(t.notified).toMatchObject([{ warning: { warningCode: 2 }, database: db, isMainIsolate: true }])
    expect(t.published.map((p) => [p.device.id, p.result instanceof Warning])).toEqual([
      [17, true],
      [17, false],
    ])
    expect(t.parses()).toBe(2)
  })

  it.each([
    ['Persian', '+۹۸۹۱۲۱۲۳۴۵۶۷'],
    ['Arabic-Indic', '٠٩١٢١٢٣٤٥٦٧'],
  ])(
    'matches a sender the phone reports in %s digits to its device, and the report carries it',
    async (_, address) => {
      const t = intake()
      await t.receive(address, report)
      expect(t.published.map((p) => p.device.id)).toEqual([17])
      const source = (t.published[0]!.result as SmsReportPair).report?.source
      // The leading +98 and the leading 0 both fall away, so the two spellings give the same ten
      // digits.
      expect((source as SmsDataSource).sender.number).toBe('9121234567')
    },
  )

  it.each([
    ['a number that is no device', '+989350000000'],
    ['the SIM of a device that is not ready', '+989127654321'],
    ['no address', ''],
  ])('leaves an SMS from %s alone: not parsed, not logged, not published', async (_, address) => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {})
    const t = intake()
    await t.receive(address, `secret stranger text ${report}`)
    await t.receive(address, '(w2)')
    // The calls are copied out before the restore, so the check does not depend on what
    // mockRestore leaves in the spy.
    const logged = debug.mock.calls.map((c) => c.join(' '))
    debug.mockRestore()
    // Zero parses shows the sender check comes first: handle returns before it logs the body or
    // calls parse.
    expect([t.notified, t.published, t.parses()]).toEqual([[], [], 0])
    expect(logged.some((l) => l.includes('secret stranger text'))).toBe(false)
  })

  it('reports an unreadable report by its kind and section, never its text, and goes on', async () => {
    const t = intake({ raw: true })
    // The car's position must not travel with the report of the failure.
    const broken = report.replace('65Kh', 'fastKh').replace('35.7,', '35.7123,')
    // Needs no await: the next SMS queues behind this one, and receive turns its rejection into a
    // report, so the queue goes on.
    void t.receive(unitAddress, broken)
    await t.receive(unitAddress, report)
    expect(t.errors).toHaveLength(1)
    const failure = t.errors[0] as Error
    expect([failure.name, failure.message]).toEqual([
      'SmsFormatError',
      'SMS <POS> section: speed does not read',
    ])
    expect(JSON.stringify([failure.message, failure.stack])).not.toMatch(/35\.7123|fastKh/)
    expect(t.published).toHaveLength(1)
  })

  it('a failing alert is reported; the warning is still published and the next SMS handled', async () => {
    const t = intake({ failNotify: true })
    await t.receive(unitAddress, '(W12) door')
    await t.receive(unitAddress, report)
    expect((t.errors as Error[]).map((e) => e.message)).toEqual(['no notification service'])
    // Two, because passOn catches the alert's error and handle still publishes the warning.
    expect(t.published).toHaveLength(2)
  })

  it('handles SMS one at a time, in arrival order, whatever each parse takes', async () => {
    const order: string[] = []
    const i = new SmsIntake({
      parse: async (m) => {
        // The first SMS takes 30 ms and the second 0, so handling them side by side would give
        // fast before slow.
        await new Promise((r) => setTimeout(r, m.body === 'slow' ? 30 : 0))
        order.push(m.body ?? '')
        return undefined
      },
      notifyWarning: async () => {},
      reportError: () => {},
    })
    const road = smsRoad(db, latestStateStoreOver(db), { raisesWarnings: true, isMainIsolate: true })
    const source = new Subject<SmsMessage>()
    i.listen(source, road)
    source.next(sms(unitAddress, 'slow'))
    source.next(sms(unitAddress, 'fast'))
    // Both next() calls have queued their SMS by now, since a Subject delivers synchronously, so
    // idle() waits for the two of them.
    await i.idle()
    expect(order).toEqual(['slow', 'fast'])
  })
})
