/*
 * Runs Telephony against a StandInPhone over a linked messenger pair, mostly with the simulated
 * unit of a dev server at the far end. One group follows an SMS out and checks which status
 * reports come back; the other follows an SMS in and checks whether it lands in the foreground
 * callback, in a background engine or nowhere. The server, its unit and the scratch folder are
 * shared by the whole run, while each test builds its own phone. A send answers before its outcome
 * is known, so tests wait for a final status before they compare.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { threadId } from 'node:worker_threads'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { SimulatedUnit, UnitReceivedSms } from '../../devserver/routes/phone'
import { type DevServer, startDevServer } from '../../devserver/server'
import { log } from '../core/utils/log'
import { entryPoints } from '../platform/entry_points'
import { memoryNotifications } from '../test_support/fakes/memory_notification_display'
import { settle } from '../test_support/settle'
import { backgroundEntryPointName, foregroundSmsChannel } from './channels'
import { type BinaryMessenger, linkedMessengers, MethodChannel } from './method_channel'
import { WorkerThreadEngineLauncher } from './node_engine'
import { SendStatus } from './send_status'
import { SimSlot } from './sim_slot'
import type { SmsMessage } from './sms_message'
import { StandInPhone } from './stand_in_phone'
import { Telephony } from './telephony'
import { telephonyBackgroundEntryPoint } from './telephony_background'
import { HttpUnitLink, type UnitLink } from './unit_link'

let server: DevServer
let unit: SimulatedUnit
const scratch = mkdtempSync(join(tmpdir(), 'kestravon-phone-'))

beforeAll(async () => {
  server = await startDevServer({ port: 0, realtimePort: 0 })
  unit = server.app.service<SimulatedUnit>('unit')
  unit.answerDelayMs = 0
})
afterAll(async () => {
  await server.close()
  rmSync(scratch, { recursive: true, force: true })
})

/** An app engine linked to a fresh stand-in phone that talks to this test's server. */
function appWithPhone(options: { pollInbox?: boolean; engines?: WorkerThreadEngineLauncher } = {}) {
  // The server address is read through a function, at the time of use. Without pollInbox this
  // phone never listens to the unit, and without engines it falls back to the in-page launcher.
  const phone = new StandInPhone({
    unit: new HttpUnitLink(() => server.url),
    notifications: memoryNotifications(),
    ...options,
  })
  const { engine, phone: phoneEnd } = linkedMessengers()
  phone.attachUi(phoneEnd)
  const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, engine))
  return { phone, telephony }
}

/**
 * Collects the reports of one send. The phone ends each accepted send with either delivered or
 * failed, so the first status other than SENT means the list is complete.
 */
function statuses() {
  const seen: SendStatus[] = []
  // The Promise constructor runs its callback at once, so this is assigned before the listener can
  // be called.
  let settle!: () => void
  const settled = new Promise<void>((r) => {
    settle = r
  })
  return {
    seen,
    settled,
    listener: (s: SendStatus) => {
      seen.push(s)
      if (s !== SendStatus.SENT) settle()
    },
  }
}

const received = (): UnitReceivedSms[] => [...unit.received]

describe('sending through the stand-in phone', () => {
  it('reaches the unit and reports sent, then delivered', async () => {
    const { telephony } = appWithPhone()
    const s = statuses()
    // The unit keeps messages from earlier tests too, so only those added after this point are
    // compared.
    const before = received().length
    await telephony.sendSms('+QZV:1234,200,1\n+QZV:1234,417', '09121110001', {
      subscriptionId: 2,
      statusListener: s.listener,
    })
    // sendSms resolves while the phone is still talking to the unit; without this wait the list
    // could be empty or hold only SENT.
    await s.settled
    expect(s.seen).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
    expect(received().slice(before)).toMatchObject([
      { to: '09121110001', body: '+QZV:1234,200,1\n+QZV:1234,417', subscriptionId: 2 },
    ])
  })

  // A 'fail' send throws before the unit is called, so no SENT comes first. An 'undelivered' one
  // does reach the unit and reports SENT, then turns the unit's answer into FAIL.
  it.each([
    ['fail', [SendStatus.FAIL]],
    ['undelivered', [SendStatus.SENT, SendStatus.FAIL]],
  ] as const)('reports a %s send', async (how, expected) => {
    const { phone, telephony } = appWithPhone()
    phone.failNextSends(1, how)
    const s = statuses()
    await telephony.sendSms('x', '09121110001', { statusListener: s.listener })
    await s.settled
    expect(s.seen).toEqual(expected)
    // Only the next send was spoiled.
    const t = statuses()
    // The phone takes one queued failure per send, and the first send used up the only one.
    await telephony.sendSms('y', '09121110001', { statusListener: t.listener })
    await t.settled
    expect(t.seen).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
  })

  it('refuses a send when asked to, and fails when the unit is unreachable', async () => {
    const { phone, telephony } = appWithPhone()
    phone.failNextSends(1, 'refuse')
    // A refusal is thrown from the phone's handler itself, so the call rejects and no status
    // report follows.
    await expect(telephony.sendSms('x', '1')).rejects.toThrow(/refused/)
    phone.useUnit(new HttpUnitLink(() => 'http://127.0.0.1:9'))
    const s = statuses()
    // The call still resolves here: the phone accepts the send first, and the unreachable unit
    // shows up later as a FAIL report.
    await telephony.sendSms('x', '1', { statusListener: s.listener })
    await s.settled
    expect(s.seen).toEqual([SendStatus.FAIL])
  })

  it('keeps a late report of an earlier SMS away from a later one', async () => {
    const { telephony } = appWithPhone()
    const first = statuses()
    const second = statuses()
    await telephony.sendSms('a', '09121110001', { statusListener: first.listener })
    // Sent without waiting for the first to settle, so reports of both can be under way together.
    // The phone puts a send's message_id, when it has one, into that send's reports.
    await telephony.sendSms('b', '09121110001', { statusListener: second.listener })
    await Promise.all([first.settled, second.settled])
    expect(first.seen).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
    expect(second.seen).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
  })

  it('lists two SIM slots', async () => {
    const { telephony } = appWithPhone()
    const slots = await telephony.getSimSlots()
    expect(slots).toHaveLength(2)
    expect(slots.every((s) => s instanceof SimSlot)).toBe(true)
    // Subscription ids start at 1 here, while the index in the phone's maps starts at 0.
    expect(slots.map((s) => s.subscriptionId)).toEqual([1, 2])
  })
})

describe('receiving through the stand-in phone', () => {
  it('hands the unit answer to the foreground callback while the app listens', async () => {
    // The text sent below, '+QZV:9999,300', matches '300' and yields pin 9999, hence the expected
    // body 'report of 9999'.
    unit.answer('300', (line) => `report of ${line.pin}`)
    const { phone, telephony } = appWithPhone({ pollInbox: true })
    try {
      const got: SmsMessage[] = []
      const arrived = new Promise<void>((resolve) =>
        telephony.listenIncomingSms((m) => {
          got.push(m)
          resolve()
        }),
      )
      // A real wait on purpose: the phone starts its long poll of the inbox before the unit answers.
      await new Promise((r) => setTimeout(r, 100))
      await telephony.sendSms('+QZV:9999,300', '09121110002')
      await arrived
      // The answer comes from the number the SMS went to, with its leading 0 written as +98.
      expect(got[0]).toMatchObject({ address: '+989121110002', body: 'report of 9999' })
      expect(got[0]!.date).toBeGreaterThan(Date.now() - 60_000)
    } finally {
      // In a finally block so that a failed expectation does not leave the phone listening to the
      // unit.
      await phone.close()
    }
  })

  it('injects an SMS into the foreground', async () => {
    const { phone, telephony } = appWithPhone()
    const got: SmsMessage[] = []
    telephony.listenIncomingSms((m) => got.push(m))
    // The promise resolves only after the app's engine has answered, so the list can be checked
    // right away. The timestamp travels as the text '42' and is read back as the number 42.
    expect(await phone.injectSms({ address: '+989121110001', body: 'hi', timestamp: 42 })).toBe('foreground')
    expect(got).toMatchObject([{ address: '+989121110001', body: 'hi', date: 42 }])
  })

  it('drops an SMS while the app is closed and never asked for a background service', async () => {
    const { phone } = appWithPhone()
    phone.setAppRunning(false)
    // No handles were ever stored, so the phone gives up before it starts an engine.
    expect(await phone.injectSms({ body: 'x' })).toBe('dropped')
  })

  it('logs an SMS from the unit that it could not hand over, instead of leaving it unhandled', async () => {
    const debug = vi.spyOn(log, 'debug')
    const silentUnit: UnitLink = {
      send: async () => ({ delivered: true }),
      listen(onSms) {
        // The delay makes the SMS arrive after listen has returned, once the phone holds its stop
        // function.
        setTimeout(() => onSms({ id: 1, address: '+989121110001', body: 'x', timestamp: 1 }), 0)
        return () => {}
      },
    }
    // The page's background engine, as a composition root registers it.
    entryPoints.register(backgroundEntryPointName, (options) =>
      telephonyBackgroundEntryPoint(options as { messenger: BinaryMessenger }),
    )
    // Built by hand because appWithPhone takes no unit. The default in-page launcher keeps the
    // background engine in this thread, where the entry point registered above can be found.
    const phone = new StandInPhone({
      unit: silentUnit,
      pollInbox: true,
      notifications: memoryNotifications(),
    })
    const { engine, phone: phoneEnd } = linkedMessengers()
    phone.attachUi(phoneEnd)
    phone.setAppRunning(false)
    try {
      // A handler name that no engine registers: the background call fails.
      new Telephony(new MethodChannel(foregroundSmsChannel, engine)).listenIncomingSms(() => {}, {
        onBackgroundMessage: 'registeredNowhere',
      })
      // The phone catches the failed hand-over itself, so no promise here rejects and the log call
      // is the only sign to poll for.
      await vi.waitFor(() =>
        expect(debug).toHaveBeenCalledWith(
          'Stand-in phone could not hand over an SMS',
          expect.stringContaining('No background message handler'),
        ),
      )
    } finally {
      debug.mockRestore()
      await phone.close()
    }
  })

  it('runs the background handler in a separate engine, one SMS after the other', async () => {
    const out = join(scratch, 'background.jsonl')
    const engines = new WorkerThreadEngineLauncher(['src/test_support/telephony/record_background_sms.ts'])
    const { phone, telephony } = appWithPhone({ engines })
    try {
      const foreground: SmsMessage[] = []
      telephony.listenIncomingSms((m) => foreground.push(m), { onBackgroundMessage: 'recordBackgroundSms' })
      // Gives the handles time to reach the phone; an SMS injected before that would be dropped.
      await settle(1)
      phone.setAppRunning(false)
      // The handler runs in another thread, so its results come back through a file whose path
      // travels in the SMS body.
      const body = JSON.stringify({ out })
      // Injected together on purpose: the phone's queue must still run them one by one, in this
      // order.
      const deliveries = await Promise.all([
        phone.injectSms({ address: '+989121110001', body, timestamp: 1 }),
        phone.injectSms({ address: '+989121110002', body, timestamp: 2 }),
        phone.injectSms({
          address: '+989121110003',
          body: JSON.stringify({ out, fail: true }),
          timestamp: 3,
        }),
      ])
      // The third handler is told to fail, yet its delivery counts as 'background' and leaves no
      // line in the file.
      expect(deliveries).toEqual(['background', 'background', 'background'])
      const lines = readFileSync(out, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l) as { threadId: number; address: string; date: number })
      expect(lines.map((l) => [l.address, l.date])).toEqual([
        ['+989121110001', 1],
        ['+989121110002', 2],
      ])
      expect(lines.every((l) => l.threadId !== threadId)).toBe(true)
      // One engine served them all.
      expect(new Set(lines.map((l) => l.threadId)).size).toBe(1)
      expect(engines.started).toHaveLength(1)
      // The foreground callback is still registered, but the phone passes it over while the app
      // counts as closed.
      expect(foreground).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
