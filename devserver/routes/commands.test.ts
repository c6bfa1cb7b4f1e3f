/*
 * Drives the simulated unit from outside, by SMS through the phone endpoints and by commands
 * posted to the server, then reads its answers with the app's own SMS parser. The tests share one
 * server, so executed commands and the unit's mode carry over from one to the next. Assertions
 * therefore look at the newest entries or at differences, and the mode test sets each mode before
 * checking it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSmsBody } from '../../src/features/tracking/datasource/sms_parse_core'
import { defaultCellPositionLinkOrigin } from '../../src/features/tracking/datasource/sms_parser'
import { VehicleModeState } from '../../src/features/tracking/models/enums'
import { MultipartForm } from '../../src/networking/multipart_form'
import { settle } from '../../src/test_support/settle'
import { startTestServer, type TestServer } from '../test_server'
import type { CommandsService } from './commands'
import type { PhoneInboxSms } from './phone'
import type { JsonObject, RealtimeService } from './realtime'

let server: TestServer
let commands: CommandsService

beforeAll(async () => {
  server = await startTestServer()
  commands = server.service<CommandsService>('commands')
})
afterAll(() => server.close())

/** Texts the unit as the stand-in phone does, and gives what the unit texted back. */
async function text(address: string, body: string): Promise<PhoneInboxSms[]> {
  // The inbox position is taken before sending, so that the second read returns only what arrived
  // after this text. Taken later, it could already be past the reply.
  const inbox = await fetch(`${server.url}/__phone/inbox?after=latest`).then(
    (r) => r.json() as Promise<{ last: number }>,
  )
  await fetch(`${server.url}/__phone/sms`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address, body, subscriptionId: null }),
  })
  // The unit answers on its next turn (no answer delay in the test server).
  await settle()
  const reply = await fetch(`${server.url}/__phone/inbox?after=${inbox.last}`).then(
    (r) => r.json() as Promise<{ messages: PhoneInboxSms[] }>,
  )
  return reply.messages
}

const parse = (body: string) =>
  parseSmsBody({ body, now: Date.now(), linkOrigin: defaultCellPositionLinkOrigin })

describe('the simulated unit', () => {
  it('answers a last-state line with a position report the app can read, from its own number', async () => {
    // Two command lines in one text give two executed commands but a single reply.
    const replies = await text('09121110001', '+QZV:1234,200,1\n+QZV:1234,300')
    expect(replies).toHaveLength(1)
    expect(replies[0]?.address).toBe('+989121110001')
    const parsed = parse(replies[0]!.body)
    expect(parsed.kind).toBe('report')
    // Only the last two entries are compared, since the list keeps growing. Parameters stay
    // strings, and a line without any gives an empty list.
    expect(commands.executed.slice(-2).map((l) => [l.deviceId, l.code, l.params])).toEqual([
      [101, '200', ['1']],
      [101, '300', []],
    ])
  })

  it('answers a cell-position query with a map link', async () => {
    const replies = await text('+989121110002', '+QZV:5678,302')
    expect(replies.map((r) => parse(r.body).kind)).toEqual(['cellPosition'])
  })

  it('is left in the mode its mode commands name, by SMS or through the server, and its reports say so', async () => {
    const realtime = server.service<RealtimeService>('realtime')
    // Read anew on each call, because every step below changes the latest report.
    const reportedMode = () => (realtime.latestFeature(101)['properties'] as JsonObject)['current_mode']
    const smsMode = async (lines: string) => {
      // The added 300 line asks for a position report, which is where the mode is read from. A
      // reply of another kind gives undefined and fails the comparison.
      const [reply] = await text('09121110001', `${lines}\n+QZV:1234,300`)
      const parsed = parse(reply!.body)
      return parsed.kind === 'report' ? parsed.report.properties.currentMode : undefined
    }
    const client = server.signedInClient()
    const serverSend = async (line: string, cmdId: number) => {
      const form = new MultipartForm()
      form.append('device_id', '101')
      form.append('cmd_id', String(cmdId))
      // For id 321 the form carries "+QZV:1234,200,1" and then "+QZV:1234,499,321", the same id as
      // in `cmd_id`.
      form.append('commands', `${line}\n+QZV:1234,499,${cmdId}`)
      await client.post('/premium/send-commands', form.body, {
        headers: { 'content-type': form.contentType },
      })
    }

    // Disarmed by SMS: the SMS report and the report over the socket both say driving (0).
    expect(await smsMode('+QZV:1234,200,0')).toBe(VehicleModeState.driving)
    expect(reportedMode()).toBe(0)
    await serverSend('+QZV:1234,200,1', 321)
    // Read straight after the post resolves, so the new mode has to be in the latest report by the
    // time the server answers.
    expect(reportedMode()).toBe(1)
    expect(await smsMode('+QZV:1234,417')).toBe(VehicleModeState.active)
    // A report that names a mode puts the unit in it; "217" brings it back to driving.
    realtime.publishReport(101, { current_mode: 4 })
    // The same text was answered with active a moment ago; the published mode 4 is what makes this
    // reply say steal.
    expect(await smsMode('+QZV:1234,417')).toBe(VehicleModeState.steal)
    expect(await smsMode('+QZV:1234,217')).toBe(VehicleModeState.driving)
    expect(reportedMode()).toBe(0)
    // A line with another PIN changes nothing.
    await text('09121110001', '+QZV:0000,200,1')
    // The mode was already 0 and the refused line asks for 1, so a wrongly accepted line would
    // show here.
    expect(reportedMode()).toBe(0)
  })

  it('ignores lines with another PIN', async () => {
    // The count is taken first because earlier tests have already added commands; an unchanged
    // count shows the line was not executed, not merely left unanswered.
    const before = commands.executed.length
    expect(await text('09121110001', '+QZV:0000,300')).toEqual([])
    expect(commands.executed.length).toBe(before)
  })

  it("lists a main command's last sent values in its next settings reply, for that unit only", async () => {
    const client = server.signedInClient()
    const form = (fields: Record<string, string>) => {
      const f = new MultipartForm()
      for (const [k, v] of Object.entries(fields)) f.append(k, v)
      return f
    }
    // Fetches the settings afresh each time and picks out the entry for command 305, or undefined
    // if it is not listed.
    const sent = async (deviceId: string) => {
      const f = form({ device_id: deviceId })
      const r = await client.post('/premium/settings', f.body, { headers: { 'content-type': f.contentType } })
      const commands = (r.data as { sent_commands: JsonObject[] }).sent_commands
      return commands.find((c) => c['cmd'] === '305')
    }
    // The starting values are 1 and 45. Only these two fields are compared, so the entry may carry
    // others.
    expect(await sent('101')).toMatchObject({ p1: '1', p2: '45' })
    const update = form({ device_id: '101', cmd: '305', parameter_1: '1', parameter_2: '60' })
    await client.post('/premium/settings/update', update.body, {
      headers: { 'content-type': update.contentType },
    })
    // After the update the entry must be exactly these three fields, with 60 in place of 45.
    expect(await sent('101')).toEqual({ cmd: '305', p1: '1', p2: '60' })
    // Unit 102 still shows 45, which proves the sent values are kept per unit and not shared.
    expect(await sent('102')).toMatchObject({ p1: '1', p2: '45' })
  })
})
