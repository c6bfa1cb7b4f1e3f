/**
 * The stand-in's session endpoints: device token, login, second factor. They sit on the account
 * service (`app.service('account')`), which holds the demo user and its valid user tokens; a
 * revoked token answers 401 on every authenticated endpoint, "/user" included.
 *
 * Knobs for tests (`app.service<SessionControl>('session')`, or POST "/__test/session" with
 * any of these fields): `loginReplies` (statuses the next logins answer instead, one each, such
 * as 409 for a device conflict or 500), `silentLogins` (how many of the next logins never
 * answer), `mfaMethod` (the demo
 * user's second factor, 0 to 3), `mfaCode` (the code the second factor accepts), `expire`
 * (true: every user token is revoked, so the next check answers 401).
 *
 * Demo second-factor code: "123456".
 */
import { randomBytes } from 'node:crypto'
import type { DevRequest, RouteModule, ServerResponse } from '../app'
import { controlBody, fail, ok, sendJson } from '../http'
import type { AccountService } from './account'

export interface DeviceTokenRecord {
  readonly token: string
  readonly uid: string
  readonly os: string
  readonly model: string | null
  used: boolean
}

export interface SessionControl {
  /** Statuses the next logins answer instead of logging in, one per login. */
  loginReplies: number[]
  /** How many of the next logins get no answer at all (a stalled server). */
  silentLogins: number
  /** The code "/mfa-verify" accepts. */
  mfaCode: string
  /** Every device token issued, in order. */
  readonly deviceTokens: DeviceTokenRecord[]
  /** How often "/mfa-resend" was asked. */
  resends: number
  /** The last bodies of "/mfa-verify" and the headers they came with, for tests. */
  readonly verifications: Array<{ form: Record<string, string>; authorization: string | undefined }>
}

function header(req: DevRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

function modelOf(deviceInfo: string): string | null | undefined {
  try {
    const v = JSON.parse(deviceInfo) as unknown
    if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined
    const model = (v as Record<string, unknown>)['model']
    return typeof model === 'string' ? model : null
  } catch {
    return undefined
  }
}

function readLogin(req: DevRequest): { phone: string; password: string } | undefined {
  try {
    const body = req.json() as Record<string, unknown>
    const phone = body['phone_number']
    const password = body['password']
    if (typeof phone !== 'string' || typeof password !== 'string' || !phone || !password) return undefined
    return { phone, password }
  } catch {
    return undefined
  }
}

export const sessionRoutes: RouteModule = (app) => {
  const control: SessionControl = {
    loginReplies: [],
    silentLogins: 0,
    mfaCode: '123456',
    deviceTokens: [],
    resends: 0,
    verifications: [],
  }
  app.services.set('session', control)
  const account = (): AccountService => app.service<AccountService>('account')

  app.api('POST', '/precondition', (req, res) => {
    if (!account().checkApiKey(req, res)) return
    const form = req.form()
    const uid = form['device_uid']
    const os = form['device_os']
    const model = form['device_info'] === undefined ? undefined : modelOf(form['device_info'])
    if (!uid || !os || model === undefined) {
      return fail(res, 422, 'device_uid, device_os and device_info are required.')
    }
    const record: DeviceTokenRecord = { token: randomBytes(24).toString('hex'), uid, os, model, used: false }
    control.deviceTokens.push(record)
    ok(res, { token: record.token })
  })

  app.api('POST', '/login', (req, res) => {
    const acc = account()
    if (!acc.checkApiKey(req, res)) return
    const auth = header(req, 'authorization') ?? ''
    const device = auth.startsWith('BLT ')
      ? control.deviceTokens.find((d) => d.token === auth.slice(4))
      : undefined
    // A device token is good for one login only.
    if (!device || device.used) return fail(res, 401, 'Unauthenticated.')
    device.used = true
    if (control.silentLogins > 0) {
      control.silentLogins--
      return
    }
    const forced = control.loginReplies.shift()
    if (forced !== undefined)
      return fail(res, forced, forced === 409 ? 'Device conflict, start again.' : 'Forced reply.')
    const login = readLogin(req)
    if (!login) return fail(res, 422, 'phone_number and password are required.')
    const user = acc.userFor(login.phone, login.password)
    if (!user) return fail(res, 406, 'Incorrect credentials.')
    const token = acc.issueToken({ deviceOs: device.os, model: device.model }, user.id)
    acc.addActivity('ورود به حساب', 'login')
    ok(res, { token })
  })

  app.api('GET', '/mfa-resend', (req, res) => {
    if (!account().authenticate(req, res)) return
    control.resends++
    ok(res, null)
  })

  app.api('POST', '/mfa-verify', (req, res) => {
    if (!account().authenticate(req, res)) return
    const form = req.form()
    control.verifications.push({ form, authorization: header(req, 'authorization') })
    if (form['token'] !== control.mfaCode) return fail(res, 422, 'The code is not valid.')
    ok(res, null)
  })

  app.on('POST', '/__test/session', (req, res: ServerResponse) => {
    const body = controlBody(req) as Partial<{
      loginReplies: number[]
      silentLogins: number
      mfaMethod: number
      mfaCode: string
      expire: boolean
    }>
    if (Array.isArray(body.loginReplies)) control.loginReplies.splice(0, Infinity, ...body.loginReplies)
    if (typeof body.silentLogins === 'number') control.silentLogins = body.silentLogins
    if (typeof body.mfaCode === 'string') control.mfaCode = body.mfaCode
    if (typeof body.mfaMethod === 'number') account().user.mfaMethod = body.mfaMethod
    if (body.expire === true) for (const s of [...account().sessions]) account().revoke(s.token)
    sendJson(res, 200, { loginReplies: control.loginReplies, mfaMethod: account().user.mfaMethod })
  })
}
