/*
 * Sends commands and position reports over the simulated phone and unit instead of the server. The
 * first group follows a command out: which SIM carries it, what text the unit gets and which
 * statuses the caller sees. The second follows reports in, from the unit's SMS to the repository's
 * stream and the stored latest state, and checks that texts from other numbers leave both alone.
 * Each test has its own engine, which the helper for statuses reads too, so it works only while a
 * test is running.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsSendStatusProvider } from '../features/commander/dependencies'
import { execChangeModeCommandProvider } from '../features/commander/interactor/command_providers'
import { CommandChannel } from '../features/commander/models/command'
import { saveConfigsProvider } from '../features/configs/dependencies'
import { Configs } from '../features/configs/models/configs'
import { trackingRepositoryProvider } from '../features/tracking/dependencies'
import { SmsDataSource, type Tracking, TrackingData } from '../features/tracking/models/tracking'
import { SendStatus } from '../telephony/send_status'
import {
  type AppEngine,
  closeEngines,
  eventually,
  followSelection,
  record,
  selectDevice,
  startAppEngine,
} from './app_engine'

let engine: AppEngine
beforeEach(async () => {
  engine = await startAppEngine()
})
afterEach(() => engine.close())
afterAll(() => closeEngines())

/** The statuses the caller sees for the next send, up to the last one of that send. */
async function statusesOf(send: () => Promise<unknown>): Promise<SendStatus[]> {
  // Recording starts before the send, as SENT or FAIL may be emitted while send() is still
  // running.
  const statuses = record(engine.store.get(smsSendStatusProvider).stream)
  try {
    await send()
    // SENT is passed over as an interim status; DELIVERED or FAIL ends the wait. A good send
    // therefore gives [SENT, DELIVERED], and a failed one just [FAIL].
    await statuses.next((s) => s !== SendStatus.SENT, 'the final send status')
    return statuses.seen
  } finally {
    // Stops the recorder even when the send or the wait throws, so it doesn't go on listening into
    // the next send.
    statuses.stop()
  }
}

describe('a command by SMS', () => {
  it('goes out on the SIM of the settings, reaches the unit and reports sent, delivered, or a failure', async () => {
    // Saved before the command is sent, because the check below expects subscription 2 on the
    // outgoing message.
    await engine.store.set(
      saveConfigsProvider,
      Configs.defaults().copyWith({ selectedSimSlotSubscription: 2 }),
    )
    const device = await selectDevice(engine, 102)
    const lock = engine.store.get(execChangeModeCommandProvider)
    const before = engine.unit.received.length

    // Kept outside the callback because statusesOf returns the statuses and drops the result of
    // the send.
    let channel: CommandChannel | undefined
    expect(
      await statusesOf(async () => {
        channel = await lock.call(device, true)
      }),
    ).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
    expect(channel).toBe(CommandChannel.sms)
    // Both command lines travel in one message, joined by a line break. The match also fixes the
    // list's length, so sending them as two messages would fail.
    expect(engine.unit.received.slice(before)).toMatchObject([
      { to: '09121110002', body: '+QZV:5678,200,1\n+QZV:5678,417', subscriptionId: 2 },
    ])

    // Makes just the next send fail; the lock command before it has already gone out, which is why
    // the unit's count ends at before + 1.
    engine.phone.failNextSends(1, 'fail')
    expect(await statusesOf(() => lock.call(device, false))).toEqual([SendStatus.FAIL])
    // A failed send never reached the unit.
    expect(engine.unit.received.length).toBe(before + 1)
  })
})

describe('a position report by SMS', () => {
  it("lands as the selected device's latest state; an SMS from another number changes nothing", async () => {
    const device = await selectDevice(engine, 102)
    const repository = engine.store.get(trackingRepositoryProvider)
    const events = record<Tracking>(repository.stream)
    engine.onClose(async () => {
      events.stop()
      await repository.realTimeConnectionDisconnect()
      engine.store.set(trackingRepositoryProvider)
    })
    await followSelection(engine, device)

    // The latest-state command: the unit answers "300" with its position report.
    await engine.store.get(execChangeModeCommandProvider).call(device, true, { shouldReplayLastState: true })
    // A type guard, so that filtering with it below gives TrackingData without a cast.
    // SmsDataSource is tested by instanceof because each source carries its own sender.
    const fromSms = (e: Tracking): e is TrackingData =>
      e instanceof TrackingData && e.source instanceof SmsDataSource
    const report = (await events.next(fromSms, 'the SMS report')) as TrackingData
    // The sender is held as bare digits, without the leading zero used when texting the unit and
    // without the country prefix of an incoming SMS.
    expect((report.source as SmsDataSource).sender.number).toBe('9121110002')
    expectPlace(report, 35.6912, 51.391)
    // The event may come ahead of the write, so the row is polled until it holds the new latitude.
    const stored = await eventually(async () => {
      const row = await repository.getLatestTrackingData(device)
      return row?.marker.geometry?.coordinates.latitude === 35.6912 ? row : undefined
    }, 'the report in the database')
    expectPlace(stored, 35.6912, 51.391)

    // The same report texted from a number of no device of the account, then one from the unit.
    engine.unit.sendToPhone(positionReport(35.75, 51.5), '+989127778888')
    // Another device of the account is no concern of the selected device's state either.
    engine.unit.sendToPhone(positionReport(35.76, 51.5), '+989121110001')
    // Sent last, as the event to wait for. That a text is ignored can't be awaited, so the checks
    // for 35.75 and 35.76 run only after 35.7 has come through.
    engine.unit.sendToPhone(positionReport(35.7, 51.4), '+989121110002')
    await events.next(
      (e) => fromSms(e) && e.marker.geometry?.coordinates.latitude === 35.7,
      'the second report of the unit',
    )
    const latitudes = events.seen.filter(fromSms).map((e) => e.marker.geometry?.coordinates.latitude)
    expect(latitudes).not.toContain(35.75)
    expect(latitudes).not.toContain(35.76)
    await eventually(async () => {
      const row = await repository.getLatestTrackingData(device)
      return row?.marker.geometry?.coordinates.latitude === 35.7 ? row : undefined
    }, 'the second report in the database')
  })
})

/**
 * Compares to six decimals, a difference below 0.0000005 degrees, and fails on a report without
 * geometry.
 */
function expectPlace(report: TrackingData, lat: number, lon: number): void {
  expect(report.marker.geometry?.coordinates.latitude).toBeCloseTo(lat, 6)
  expect(report.marker.geometry?.coordinates.longitude).toBeCloseTo(lon, 6)
}

/** A report in the unit's SMS form, from its place at `lat`, `lon`. */
function positionReport(lat: number, lon: number): string {
  // Only the link's q value changes between reports: for 35.7 and 51.4 it ends in "q=35.7,51.4",
  // latitude first. The other readings are fixed, so tests tell reports apart by place alone.
  return [
    '<INF>\nACTIVE/12.6v/24c/C\nOFF/85%/21/0',
    `<POS>\n3D/9/0Kh/1190m\nhttp://maps.velmora.example/maps?q=${lat},${lon}`,
    '<TRP>\n0Kh/0Kh/0Km/0:00/0/90%',
  ].join('\n')
}
