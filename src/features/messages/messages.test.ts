/*
 * Checks the inbox from wire format to atoms: parsing of single messages, the HTTP source against
 * a local test server, and the atoms read through a signed-in store. One server and its inbox
 * service serve the whole run, so the tests share mutable state. A test that swaps the inbox
 * messages therefore puts the saved list back in a finally block, and the failure counter is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodeBody, type MessagesService, serverMessage } from '../../../devserver/routes/messages'
import { startTestServer, type TestServer } from '../../../devserver/test_server'
import { setupTimeAgo } from '../../core/extension/time_ago'
import { signedInStore } from '../../test_support/signed_in_store'
import { MessageRemoteDataSource } from './datasource/message_remote_data_source'
import { getMessageProvider, hasUnreadMessageProvider, invalidateGetMessageProvider } from './dependencies'
import { Message } from './models/message'

let server: TestServer
let inbox: MessagesService
let source: MessageRemoteDataSource

beforeAll(async () => {
  // Comes before any message is parsed, since parsing formats a relative time in the "fa" locale.
  setupTimeAgo()
  server = await startTestServer()
  inbox = server.service<MessagesService>('messages')
  source = new MessageRemoteDataSource(server.signedInClient())
})
afterAll(() => server.close())
beforeEach(() => {
  // Clears a failure that an earlier test armed but never used up, which would otherwise hit an
  // unrelated request.
  inbox.failNext = 0
})

/**
 * A valid message in wire form with overrides spread last. An override of undefined replaces the
 * field's value, which is how the cases below express an absent field.
 */
const wire = (over: Record<string, unknown> = {}) => ({
  ...serverMessage(9, 'موضوع', '<p>سلام</p>'),
  ...over,
})

describe('Message.fromJson', () => {
  it('reads the fields, decodes the body and dates the message in local Jalali time', () => {
    const now = new Date('2024-03-20T12:00:00Z')
    // The publish time has no zone and is read as UTC, so 10:00 against a clock of 12:00Z gives
    // two hours ago; 20 March 2024 is 1 Farvardin 1403. The unknown "extra" key must not fail the
    // parse.
    const m = Message.fromJson(
      wire({ published_at: '2024-03-20 10:00:00', visibility: 'Private', read: 'true', extra: 1 }),
      now,
    )
    expect([m.id, m.subject, m.body, m.isPrivate, m.isRead]).toEqual([9, 'موضوع', '<p>سلام</p>', true, true])
    expect(m.date).toMatch(/^1403\/1\/1 - .+/)
    expect(m.date).toBe('1403/1/1 - 2 ساعت پیش')
  })

  it.each([
    ['"read" absent', { read: undefined }, false],
    ['"read" null', { read: null }, false],
    ['"read" "false"', { read: 'false' }, false],
  ])('counts %s as unread', (_, over, read) => {
    expect(Message.fromJson(wire(over)).isRead).toBe(read)
  })

  // The match is exact and case-sensitive: another spelling, null or a missing value means not
  // private, never an error.
  it.each([
    ['private', 'Private', true],
    ['lower-case private', 'private', false],
    ['null visibility', null, false],
    ['absent visibility', undefined, false],
  ])('reads %s', (_, visibility, isPrivate) => {
    expect(Message.fromJson(wire({ visibility })).isPrivate).toBe(isPrivate)
  })

  // These times parse correctly but lie outside what the calendar can show, so only the date
  // becomes empty, unlike an unreadable time, which fails the message.
  it.each([
    ['the first minute the calendar cannot show', '0559-12-31 23:59'],
    ['a placeholder', '0001-01-01 00:00:00'],
    ['a far-future placeholder', '9999-12-31 23:59:59'],
  ])('lists a message published at %s without its date', (_, published_at) => {
    const m = Message.fromJson(wire({ published_at, read: 'true' }))
    expect([m.date, m.id, m.subject, m.isRead]).toEqual(['', 9, 'موضوع', true])
  })

  // Null and absent both end up as undefined, so readers have one empty case to handle.
  it('keeps absent body, id and subject absent', () => {
    const m = Message.fromJson(wire({ body: undefined, id: null, subject: null }))
    expect([m.body, m.id, m.subject]).toEqual([undefined, undefined, undefined])
  })

  // Wrong types are rejected, not coerced: "read" must be the text "true" or "false", and ids must
  // be whole numbers. The created and updated times are checked too, although the model does not
  // keep them.
  it.each([
    ['"read" capitalised', { read: 'True' }],
    ['"read" a JSON boolean', { read: true }],
    ['"id" a text', { id: '9' }],
    ['"id" with a fraction', { id: 9.5 }],
    ['"category" a text', { category: 'news' }],
    ['"popup" a boolean', { popup: false }],
    ['"subject" a number', { subject: 5 }],
    ['"created_at" missing', { created_at: undefined }],
    ['"updated_at" unreadable', { updated_at: 'yesterday' }],
    ['"published_at" missing', { published_at: undefined }],
    ['a body that is not Base64', { body: 'not base64!' }],
    ['a body with broken padding', { body: 'PHA+'.slice(0, 3) }],
    ['a body whose bytes are not UTF-8', { body: Buffer.from([0xc3, 0x28]).toString('base64') }],
  ])('fails on %s', (_, over) => {
    expect(() => Message.fromJson(wire(over))).toThrow(TypeError)
  })
})

describe('MessageRemoteDataSource', () => {
  it('reads a page with its pagination and one message by its multipart id', async () => {
    const page = await source.getMessages(1)
    expect(page.items.map((m) => m.id)).toEqual([1, 2, 3])
    expect([page.currentPage, page.totalPages]).toEqual([1, 1])
    expect(inbox.requests.at(-1)).toEqual({ path: '/user/messages', page: '1' })
    const one = await source.getMessage(2)
    expect(inbox.requests.at(-1)).toEqual({ path: '/user/message', id: '2' })
    expect(one.body).toContain('اشتراک')
  })

  it('fails the whole page when one message is malformed', async () => {
    const saved = inbox.messages
    // Only the second message is broken; the valid first one must not come back as a partial page.
    inbox.messages = [saved[0]!, { ...saved[1]!, read: 'True' }]
    try {
      await expect(source.getMessages(1)).rejects.toThrow(TypeError)
    } finally {
      inbox.messages = saved
    }
  })
})

describe('message providers', () => {
  const store = () => signedInStore(server)

  it('hasUnreadMessage looks at page 1 only and is asked again on refresh', async () => {
    const saved = inbox.messages
    try {
      // Ten read messages fill page 1, which pushes the unread eleventh to page 2, where the check
      // does not look.
      const read = Array.from({ length: 10 }, (_, i) => serverMessage(i + 1, 's', null, { read: true }))
      inbox.messages = [...read, serverMessage(11, 'unread on page 2', null)]
      const s = await store()
      expect(await s.get(hasUnreadMessageProvider)).toBe(false)
      inbox.messages = [serverMessage(1, 'new', null), ...read]
      // Setting the atom without a value refreshes it; a plain read would return the cached false.
      s.set(hasUnreadMessageProvider)
      expect(await s.get(hasUnreadMessageProvider)).toBe(true)
      // Makes the next request fail, to show that an error rejects the check instead of reading as
      // "no unread messages".
      inbox.failNext = 1
      s.set(hasUnreadMessageProvider)
      await expect(s.get(hasUnreadMessageProvider)).rejects.toBeDefined()
    } finally {
      inbox.messages = saved
    }
  })

  it('a message the calendar cannot date is listed without its date; the page and the dot stand', async () => {
    const saved = inbox.messages
    try {
      const placeholder = '0001-01-01 00:00:00'
      inbox.messages = [
        serverMessage(1, 'new', null),
        { ...serverMessage(2, 'undated', null, { read: true }), published_at: placeholder },
      ]
      const page = await source.getMessages(1)
      expect(page.items.map((m) => [m.subject, m.date === ''])).toEqual([
        ['new', false],
        ['undated', true],
      ])
      expect(await (await store()).get(hasUnreadMessageProvider)).toBe(true)
    } finally {
      inbox.messages = saved
    }
  })

  it('invalidating the detail family reloads every message', async () => {
    const s = await store()
    inbox.failNext = 1
    // Leaves member 1 holding a rejected promise, which later reads would keep returning until
    // something invalidates it.
    await expect(s.get(getMessageProvider(1))).rejects.toBeDefined()
    const before = inbox.requests.length
    s.set(invalidateGetMessageProvider)
    const [a, b] = await Promise.all([s.get(getMessageProvider(1)), s.get(getMessageProvider(3))])
    expect([a.id, b.id]).toEqual([1, 3])
    // Two requests are expected: message 1 loads again after its failure, and message 3 loads for
    // the first time.
    expect(inbox.requests.length).toBe(before + 2)
    // One byte, 0x78, encodes to two Base64 characters plus two padding signs.
    expect(encodeBody('x')).toBe('eA==')
  })
})
