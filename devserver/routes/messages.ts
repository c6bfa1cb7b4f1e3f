/**
 * The demo accounts' inboxes: GET "/user/messages?page=" (ten a page, newest first) and POST
 * "/user/message" with the multipart field "id". Bodies go out as Base64 of UTF-8 HTML.
 *
 * `app.service<MessagesService>('messages')`: `messages` (the first account's server objects;
 * tests may change them), `secondMessages` (the second account's), `failNext` (how many of the next requests answer 500), `requests` (path and fields of
 * each request). Test controls: POST "/__test/messages" {messages?, failNext?}, where a message
 * given with "html" gets it encoded as its "body".
 */
import type { DevApp, RouteModule } from '../app'
import { controlBody, fail, failedOnPurpose, ok, pageOf } from '../http'
import type { AccountService } from './account'

export type ServerMessage = Record<string, unknown> & { id: number | null }

export interface MessagesService {
  messages: ServerMessage[]
  secondMessages: ServerMessage[]
  failNext: number
  readonly requests: Array<{ path: string; page?: string; id?: string }>
}

const pageSize = 10

/**
 * Cuts the ISO form to its first 19 characters, in UTC: 07:30 on 19 November 2026 becomes
 * "2026-11-19 07:30:00".
 */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * Encodes the text as UTF-8 before Base64, which keeps the Persian text intact; "<p>" becomes
 * "PHA+". A reader has to decode in the opposite order.
 */
export function encodeBody(html: string): string {
  return Buffer.from(html, 'utf8').toString('base64')
}

export function serverMessage(
  id: number,
  subject: string | null,
  html: string | null,
  options: { read?: boolean; visibility?: string; at?: number } = {},
): ServerMessage {
  // Without `at`, a message is dated as many days before 20 November 2026 as its id: id 1 falls on
  // the 19th, id 22 on 29 October. Lower ids are therefore newer, and the demo lists stay newest
  // first by rising id; the list route does not sort.
  const at = serverTime(options.at ?? Date.UTC(2026, 10, 20, 7, 30) - id * 86_400_000)
  // "read" goes out as the text "true" or "false", not a boolean, and a null `html` stays a null
  // body instead of being encoded.
  return {
    id,
    subject,
    visibility: options.visibility ?? 'Public',
    category: 1,
    popup: 0,
    body: html === null ? null : encodeBody(html),
    published_at: at,
    created_at: at,
    updated_at: at,
    read: options.read ? 'true' : 'false',
  }
}

function demoMessages(): ServerMessage[] {
  return [
    serverMessage(
      1,
      'به‌روزرسانی سرویس',
      '<p>سرویس ردیابی ولمورا به‌روز شد. برای آشنایی با امکانات تازه <a href="https://velmora.example/news">این صفحه</a> را ببینید.</p>',
    ),
    serverMessage(2, 'یادآوری تمدید اشتراک', '<p>اشتراک یکی از دستگاه‌های شما به‌زودی به پایان می‌رسد.</p>', {
      visibility: 'Private',
    }),
    serverMessage(3, 'خوش آمدید', '<p>از اینکه ولمورا را انتخاب کردید سپاسگزاریم.</p>', { read: true }),
  ]
}

function secondDemoMessages(): ServerMessage[] {
  return [
    serverMessage(21, 'فعال شدن دستگاه تازه', '<p>دستگاه «رانا» به حساب شما افزوده شد.</p>', {
      visibility: 'Private',
    }),
    serverMessage(22, 'راهنمای فرمان‌ها', '<p>فرمان‌ها را می‌توانید با پیامک یا از راه سرور بفرستید.</p>', {
      read: true,
    }),
  ]
}

/**
 * The devices module declares the same id to pick its second list; the two must agree, or one
 * account would get its own units with the other's messages.
 */
const secondUserId = 1002

export const messageRoutes: RouteModule = (app: DevApp) => {
  const service: MessagesService = {
    messages: demoMessages(),
    secondMessages: secondDemoMessages(),
    failNext: 0,
    requests: [],
  }
  app.services.set('messages', service)
  // Looks the list up on the service at each call, so an inbox replaced by a test is used from the
  // next request on. An id other than the second account's gets the first inbox.
  const inboxOf = (userId: number) => (userId === secondUserId ? service.secondMessages : service.messages)

  app.api('GET', '/user/messages', (req, res) => {
    const page = req.query.get('page') ?? undefined
    service.requests.push({ path: '/user/messages', page })
    const session = app.service<AccountService>('account').authenticate(req, res)
    if (!session || failedOnPurpose(service, res)) return
    const { items, pagination } = pageOf(inboxOf(session.userId), page, pageSize)
    ok(res, { messages: items, pagination })
  })

  app.api('POST', '/user/message', (req, res) => {
    const id = req.form()['id']
    service.requests.push({ path: '/user/message', id })
    const session = app.service<AccountService>('account').authenticate(req, res)
    if (!session || failedOnPurpose(service, res)) return
    // The form field is text, so ids are compared as strings; a missing field matches nothing and
    // ends in the 404. Only the caller's own inbox is searched, so the first account gets 404 for
    // message 21. Opening a message leaves its "read" as it was.
    const message = inboxOf(session.userId).find((m) => String(m.id) === id)
    if (!message) return fail(res, 404, 'پیام پیدا نشد')
    ok(res, { message })
  })

  app.on('POST', '/__test/messages', (req, res) => {
    const b = controlBody(req) as { messages?: Array<ServerMessage & { html?: string }>; failNext?: number }
    if (Array.isArray(b.messages)) {
      // Replaces the first account's inbox only. "html" is taken out of the stored message and its
      // encoded form overrides a "body" given beside it; without "html" the message is kept as
      // sent.
      service.messages = b.messages.map(({ html, ...m }) =>
        html === undefined ? (m as ServerMessage) : ({ ...m, body: encodeBody(html) } as ServerMessage),
      )
    }
    if (typeof b.failNext === 'number') service.failNext = b.failNext
    ok(res, {})
  })
}
