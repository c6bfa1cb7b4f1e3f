/*
 * Drives the SMS handler with an in-memory stream, the real parser and callbacks that record what
 * they are given. Each test builds its own handler, pushes messages, waits for `idle()` and then
 * compares the recorded warnings, saved device ids, errors and passed-on results.
 */
import { Subject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { Device } from '../features/devices/models/device'
import { serverDevice } from '../features/devices/models/device_fixtures'
import { SmsParser } from '../features/tracking/datasource/sms_parser'
import { Warning } from '../features/warnings/models/warning'
import type { AppDatabase } from '../local/database/app_database'
import { SmsMessage } from '../telephony/sms_message'
import { AppSmsHandler, type ParsedSms } from './app_sms_handler'

const report =
  '<INF>\nACTIVE/12.4v/31c/C\nON/87%/21/1\n<POS>\n3D/5/65Kh/1180m\n=35.7,51.4\n<TOT>\n180Kh/12345.6Km/90:30/2500Km/0'
const ready = Device.fromJson(serverDevice({ id: 1, sim_card_phone_number: '09121110001' }))
const expired = Device.fromJson(
  serverDevice({ id: 2, sim_card_phone_number: '09121110002', status: 'Expired' }),
)

function handler(options: { failNotify?: boolean } = {}) {
  const sms = new Subject<SmsMessage>()
  const warnings: number[] = []
  const saved: number[] = []
  const errors: unknown[] = []
  let parses = 0
  const h = new AppSmsHandler({
    sms,
    database: {} as AppDatabase,
    // Both devices are returned, so leaving out the expired one is up to the handler.
    devices: async () => [ready, expired],
    parse: async (m) => {
      // Counting here shows whether the handler asked for a parse at all, which an empty result
      // list alone would not.
      parses++
      return new SmsParser(m).parseSync()
    },
    notifyWarning: async ({ warning }) => {
      if (options.failNotify) throw new Error('no notification service')
      warnings.push(warning.warningCode)
    },
    saveReport: async (_db, device) => {
      saved.push(device.id)
    },
    reportError: (e) => errors.push(e),
  })
  const passed: ParsedSms[] = []
  // Subscribed before any SMS is sent, because a plain Subject does not replay.
  h.parsed.subscribe((p) => passed.push(p))
  const receive = (address: string, body: string) => sms.next(new SmsMessage(address, body, Date.now()))
  // `parses` is returned as a function; the number itself would be copied while still 0.
  return { h, receive, warnings, saved, errors, passed, parses: () => parses }
}

describe('the app-wide SMS handler', () => {
  it('notifies a ready device warning once, saves a report, and passes both on', async () => {
    const t = handler()
    // The international and the national form of the number must both lead to device 1.
    t.receive('+989121110001', '(W12) door')
    t.receive('09121110001', report)
    // The queue is extended as each SMS arrives, so the promise read here covers both messages.
    await t.h.idle()
    expect(t.warnings).toEqual([12])
    expect(t.saved).toEqual([1])
    expect(t.passed.map((p) => p.result instanceof Warning)).toEqual([true, false])
    expect(t.parses()).toBe(2)
  })

  it.each([
    ['a stranger', '+989350000000'],
    ['an expired device', '+989121110002'],
    ['no sender at all', ''],
  ])('leaves an SMS from %s alone, unparsed', async (_, address) => {
    const t = handler()
    t.receive(address, '(W12) door')
    await t.h.idle()
    expect([t.warnings, t.saved, t.passed, t.parses()]).toEqual([[], [], [], 0])
  })

  it('a failing notification is reported and the next SMS is still handled', async () => {
    const t = handler({ failNotify: true })
    t.receive('+989121110001', '(W12) door')
    t.receive('+989121110001', report)
    await t.h.idle()
    expect(t.errors).toHaveLength(1)
    expect(t.saved).toEqual([1])
    // The warning is passed on too: the handler catches the failed notification, reports it and
    // still emits the result.
    expect(t.passed).toHaveLength(2)
  })

  it('after dispose nothing more is handled', async () => {
    const t = handler()
    // Unsubscribing means the SMS below never joins the queue, so `idle()` resolves at once.
    t.h.dispose()
    t.receive('+989121110001', '(W12) door')
    await t.h.idle()
    expect(t.warnings).toEqual([])
  })
})
