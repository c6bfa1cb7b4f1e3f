import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseSmsBody } from '../../src/features/tracking/datasource/sms_parse_core'
import { defaultCellPositionLinkOrigin } from '../../src/features/tracking/datasource/sms_parser'
import { settle } from '../../src/test_support/settle'
import { startTestServer, type TestServer } from '../test_server'
import type { CommandsService } from './commands'
import type { PhoneInboxSms } from './phone'

let server: TestServer
let commands: CommandsService

beforeAll(async () => {
  server = await startTestServer()
  commands = server.service<CommandsService>('commands')
})
afterAll(() => server.close())

/** Texts the unit as the stand-in phone does, and gives what the unit texted back. */
async function text(address: string, body: string): Promise<PhoneInboxSms[]> {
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
    const replies = await text('09121110001', '+QZV:1234,200,1\n+QZV:1234,300')
    expect(replies).toHaveLength(1)
    expect(replies[0]?.address).toBe('+989121110001')
    const parsed = parse(replies[0]!.body)
    expect(parsed.kind).toBe('report')
    expect(commands.executed.slice(-2).map((l) => [l.deviceId, l.code, l.params])).toEqual([
      [101, '200', ['1']],
      [101, '300', []],
    ])
  })

  it('answers a cell-position query with a map link', async () => {
    const replies = await text('+989121110002', '+QZV:5678,302')
    expect(replies.map((r) => parse(r.body).kind)).toEqual(['cellPosition'])
  })

  it('ignores lines with another PIN', async () => {
    const before = commands.executed.length
    expect(await text('09121110001', '+QZV:0000,300')).toEqual([])
    expect(commands.executed.length).toBe(before)
  })
})
