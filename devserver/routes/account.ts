/**
 * The stand-in's accounts: two demo users with their sessions, activity log and valid user tokens.
 *
 * Other route modules reach it with `app.service<AccountService>('account')`:
 * - `authenticate(req, res)`: checks "api-key" and "authorization: ALT <token>"; gives the
 *   caller's `AccountSession`, or answers 401 and gives undefined.
 * - `checkApiKey(req, res)`: checks "api-key" alone (session endpoints that carry no user
 *   token); answers 401 and gives false when it is wrong.
 * - `sessionOf(req)`: the session of a request's "ALT" token, without answering anything.
 * - `userFor(phone, password)`: the demo user with these credentials ("phone" compared by
 *   national digits, so "0912…", "912…" and "+98912…" all match), or undefined;
 *   `checkPassword` says whether there is one.
 * - `issueToken({ deviceOs, model, ip }, userId?)`: opens a new session of that user (default:
 *   the first) and gives its user token.
 * - `userOf(session)`: the user a session belongs to.
 * - `revoke(token)`: closes the session of a token.
 * - `addActivity(description, type)`: appends an activity-log entry stamped now.
 * - `user`: the first demo user's record (tests may change its fields, e.g. `mfaMethod`);
 *   `users`: both.
 * - `apiKey`: the key the stand-in accepts (the VITE_API_KEY setting or its local default).
 * - `failNext`: how many of the next activity-log, session-list, avatar and session-ending
 *   requests answer 500;
 *   `avatarRequests` counts GET "/user/avatar" (the app keeps the picture in memory).
 *
 * Test controls: POST "/__test/account" {failNext?, extraSessions?} (extraSessions opens that
 * many more sessions of other phones, so the sessions list has more pages).
 *
 * Demo accounts: phone 09120000000, password "velmora-demo"; phone 09120000002, password
 * "velmora-demo-2" (other units, picture and inbox).
 */
import { randomBytes } from 'node:crypto'
import { apiKey } from '../../src/networking/api_key'
import type { DevApp, DevRequest, RouteModule, ServerResponse } from '../app'
import { controlBody, fail, failedOnPurpose, ok, pageOf } from '../http'
import { encodePng } from '../png'

export interface DemoUser {
  id: number
  fullName: string
  phoneNumber: string
  password: string
  email: string | null
  accessLevel: 'free' | 'premium'
  calendar: string
  walletBalance: string | null
  /** 0 none, 1 email, 2 phone number, 3 authenticator. */
  mfaMethod: number
}

export interface AccountSession {
  readonly id: number
  readonly userId: number
  readonly token: string
  readonly deviceOs: string
  readonly model: string | null
  readonly ip: string
  readonly countryName: string
  /** Zone-less UTC text as the server writes it ("YYYY-MM-DD HH:MM:SS"). */
  lastActivity: string | null
}

export interface ActivityEntry {
  readonly description: string
  readonly type: string
  readonly createdAt: string | null
}

export interface AccountService {
  readonly apiKey: string
  readonly user: DemoUser
  readonly users: readonly DemoUser[]
  readonly sessions: AccountSession[]
  readonly activity: ActivityEntry[]
  authenticate(req: DevRequest, res: ServerResponse): AccountSession | undefined
  checkApiKey(req: DevRequest, res: ServerResponse): boolean
  sessionOf(req: DevRequest): AccountSession | undefined
  checkPassword(phone: string, password: string): boolean
  userFor(phone: string, password: string): DemoUser | undefined
  userOf(session: AccountSession): DemoUser
  issueToken(device?: { deviceOs?: string; model?: string | null; ip?: string }, userId?: number): string
  revoke(token: string): void
  addActivity(description: string, type: string): void
  failNext: number
  avatarRequests: number
}

const pageSize = 10

function serverTime(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

function nationalDigits(text: string): string {
  const digits = text.replace(/\D/g, '')
  if (digits.startsWith('98')) return digits.slice(2)
  if (digits.startsWith('0')) return digits.slice(1)
  return digits
}

function header(req: DevRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function unauthenticated(res: ServerResponse): void {
  fail(res, 401, 'Unauthenticated.')
}

export function createAccountService(key = apiKey()): AccountService {
  const user: DemoUser = {
    id: 1001,
    fullName: 'کاربر نمایشی',
    phoneNumber: '09120000000',
    password: 'velmora-demo',
    email: 'demo@velmora.example',
    accessLevel: 'premium',
    calendar: 'Solar Hijri',
    walletBalance: '250000',
    mfaMethod: 0,
  }
  const second: DemoUser = {
    id: 1002,
    fullName: 'مالک دوم',
    phoneNumber: '09120000002',
    password: 'velmora-demo-2',
    email: 'demo2@velmora.example',
    accessLevel: 'premium',
    calendar: 'Solar Hijri',
    walletBalance: '90000',
    mfaMethod: 0,
  }
  const users = [user, second]
  let nextSessionId = 1
  const sessions: AccountSession[] = []
  const activity: ActivityEntry[] = []

  const openSession = (
    device: { deviceOs?: string; model?: string | null; ip?: string },
    userId = user.id,
  ): AccountSession => {
    const session: AccountSession = {
      id: nextSessionId++,
      userId,
      token: randomBytes(24).toString('hex'),
      deviceOs: device.deviceOs ?? 'android',
      model: device.model === undefined ? 'SM-A525F' : device.model,
      ip: device.ip ?? '127.0.0.1',
      countryName: 'Iran',
      lastActivity: serverTime(new Date()),
    }
    sessions.push(session)
    return session
  }

  // Some history so the lists have more than one page. Older entries first.
  const start = Date.UTC(2025, 2, 1, 6, 0, 0)
  for (let i = 0; i < 23; i++) {
    activity.push({
      description: i % 2 === 0 ? 'Login' : 'مشاهده دستگاه‌ها',
      type: i % 2 === 0 ? 'login' : 'view',
      createdAt: i === 3 ? null : serverTime(new Date(start + i * 3_600_000)),
    })
  }
  const other = openSession({ deviceOs: 'ios', model: null, ip: '10.0.0.7' })
  other.lastActivity = serverTime(new Date(start))
  // More phones of the owner's family, so the sessions list has a second page.
  for (let i = 0; i < 10; i++) {
    const s = openSession({ deviceOs: 'android', model: `SM-A${100 + i}`, ip: `10.0.1.${i + 1}` })
    s.lastActivity = serverTime(new Date(start + (i + 1) * 86_400_000))
  }

  const service: AccountService = {
    apiKey: key,
    user,
    users,
    sessions,
    activity,
    checkApiKey(req, res) {
      if (header(req, 'api-key') === key) return true
      unauthenticated(res)
      return false
    },
    sessionOf(req) {
      const auth = header(req, 'authorization') ?? ''
      if (!auth.startsWith('ALT ')) return undefined
      const token = auth.slice(4)
      return sessions.find((s) => s.token === token)
    },
    authenticate(req, res) {
      const session = header(req, 'api-key') === key ? service.sessionOf(req) : undefined
      if (!session) {
        unauthenticated(res)
        return undefined
      }
      session.lastActivity = serverTime(new Date())
      return session
    },
    userFor(phone, password) {
      return users.find(
        (u) => nationalDigits(phone) === nationalDigits(u.phoneNumber) && password === u.password,
      )
    },
    checkPassword(phone, password) {
      return service.userFor(phone, password) !== undefined
    },
    userOf(session) {
      return users.find((u) => u.id === session.userId) ?? user
    },
    issueToken(device = {}, userId) {
      return openSession(device, userId).token
    },
    revoke(token) {
      const i = sessions.findIndex((s) => s.token === token)
      if (i >= 0) sessions.splice(i, 1)
    },
    addActivity(description, type) {
      activity.push({ description, type, createdAt: serverTime(new Date()) })
    },
    failNext: 0,
    avatarRequests: 0,
  }
  return service
}

function page<T>(all: readonly T[], req: DevRequest) {
  return pageOf(all, req.query.get('page'), pageSize)
}

function userJson(user: DemoUser): Record<string, unknown> {
  return {
    id: user.id,
    full_name: user.fullName,
    email: user.email,
    email_verification: user.email !== null,
    phone_number: user.phoneNumber,
    phone_number_verification: true,
    timezone: 'Asia/Tehran',
    lang: 'fa',
    access_level: user.accessLevel,
    active: true,
    calendar: user.calendar,
    wallet_balance: user.walletBalance,
    two_factor_authentication: user.mfaMethod,
  }
}

// Small round-ish pictures: a light figure on the brand blue, and on orange for the second user.
function avatarOn(background: [number, number, number]): Buffer {
  return encodePng(96, 96, (x, y) => {
    const d = Math.hypot(x - 48, y - 40)
    return d < 22 || (y > 66 && Math.hypot(x - 48, y - 104) < 40) ? [220, 236, 246] : background
  })
}
const avatars = new Map([
  [1001, avatarOn([0, 156, 233])],
  [1002, avatarOn([233, 120, 0])],
])

function register(app: DevApp, account: AccountService): void {
  const failing = (res: ServerResponse): boolean => failedOnPurpose(account, res)

  app.api('GET', '/user/avatar', (req, res) => {
    const me = account.authenticate(req, res)
    if (!me) return
    account.avatarRequests++
    if (failing(res)) return
    const avatarPng = avatars.get(me.userId) ?? avatars.get(1001)!
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': avatarPng.length })
    res.end(avatarPng)
  })

  app.on('POST', '/__test/account', (req, res) => {
    const b = controlBody(req) as { failNext?: number; extraSessions?: number }
    if (typeof b.failNext === 'number') account.failNext = b.failNext
    for (let i = 0; i < (b.extraSessions ?? 0); i++)
      account.issueToken({ deviceOs: 'android', model: `SM-X${i}` })
    ok(res, {})
  })

  app.api('GET', '/user', (req, res) => {
    const me = account.authenticate(req, res)
    if (!me) return
    ok(res, { user: userJson(account.userOf(me)) })
  })

  app.api('GET', '/user/activity-logs', (req, res) => {
    if (!account.authenticate(req, res) || failing(res)) return
    // Newest first, as the account screen lists them.
    const { items, pagination } = page([...account.activity].reverse(), req)
    ok(res, {
      activity_logs: items.map((a) => ({
        description: a.description,
        type: a.type,
        created_at: a.createdAt,
      })),
      activity_logs_pagination: pagination,
    })
  })

  app.api('GET', '/user/active-sessions', (req, res) => {
    const me = account.authenticate(req, res)
    if (!me || failing(res)) return
    // This phone's session first, then the others in the order they began.
    const mine = account.sessions.filter((s) => s !== me && s.userId === me.userId)
    const { items, pagination } = page([me, ...mine], req)
    ok(res, {
      active_sessions: {
        devices: items.map((s) => ({
          id: s.id,
          device: { device_os: s.deviceOs, model: s.model },
          location: { user_ip_address: s.ip, country_name: s.countryName },
          current: s.id === me.id,
          last_activity: s.lastActivity,
        })),
        devices_pagination: pagination,
      },
    })
  })

  app.api('POST', '/user/sessions/terminate-selected', (req, res) => {
    const me = account.authenticate(req, res)
    if (!me || failing(res)) return
    const form = req.form()
    if (form['password'] !== account.userOf(me).password) return fail(res, 422, 'The password is incorrect.')
    const id = Number(form['selected_id'])
    const target = account.sessions.find((s) => s.id === id && s.userId === me.userId)
    if (!target) return fail(res, 404, 'Session not found.')
    account.revoke(target.token)
    account.addActivity('پایان نشست', 'terminate_session')
    ok(res, null)
  })

  app.api('POST', '/user/sessions/terminate-all-other', (req, res) => {
    const me = account.authenticate(req, res)
    if (!me || failing(res)) return
    if (req.form()['password'] !== account.userOf(me).password)
      return fail(res, 422, 'The password is incorrect.')
    for (const s of [...account.sessions])
      if (s.id !== me.id && s.userId === me.userId) account.revoke(s.token)
    account.addActivity('پایان نشست‌های دیگر', 'terminate_session')
    ok(res, null)
  })
}

export const accountRoutes: RouteModule = (app) => {
  const account = createAccountService()
  app.services.set('account', account)
  register(app, account)
}
