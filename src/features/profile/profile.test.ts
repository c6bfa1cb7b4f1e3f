/*
 * Checks the profile feature at two levels: the JSON readers on plain objects, and the providers
 * over HTTP against a development server. The server and its account service are shared by all
 * cases, so state changed in one case is visible to the next unless it is put back. Extra
 * "/shape/<name>" routes serve replies that a case has placed in `shapes` beforehand and log
 * termination requests in `recorded`; a case reaches them by using that address as its base URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sendJson } from '../../../devserver/http'
import type { AccountService } from '../../../devserver/routes/account'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { IllegalAuthTokenFailure } from '../../core/exception/failure'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { failureCauseOf, httpStatusOf } from '../../networking/http_errors'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { PhoneNumber } from '../../telephony/phone_number'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import {
  getActiveSessionsProvider,
  getActivityLogsProvider,
  getProfileProvider,
  getRegistrationIDProvider,
  setRegistrationIDProvider,
  terminateSessionProvider,
} from './dependencies'
import { Email } from './entity/email'
import { CalendarType, Profile, UserAccessLevel, userAccessLevelName } from './entity/profile'
import { ActiveSession } from './models/active_session'
import { ActivityLog } from './models/activity_log'
import { TerminateSessionParams } from './models/terminate_session_params'

let server: DevServer
let account: AccountService
/**
 * Keyed by route name plus a suffix for the endpoint: none for the user, ":logs" or ":sessions"
 * for the lists.
 */
const shapes = new Map<string, unknown>()
/**
 * Termination requests in order of arrival; a case that reads it empties it first.
 */
const recorded: Array<{ path: string; contentType: string | undefined; form: Record<string, string> }> = []

/**
 * A valid reply that cases spread and then spoil in one key. `two_factor_authentication` is not in
 * the schema and shows that unknown keys do no harm.
 */
const user = {
  id: 7,
  full_name: 'مریم',
  email: 'm@example.com',
  email_verification: true,
  phone_number: '09121112233',
  phone_number_verification: false,
  timezone: 'Asia/Tehran',
  lang: 'fa',
  access_level: 'premium',
  active: true,
  calendar: 'Solar Hijri',
  wallet_balance: '1000',
  two_factor_authentication: 0,
}
/**
 * The time is in UTC, without a zone mark; the expected Tehran times below are 3:30 ahead of it.
 */
const session = {
  id: 4,
  device: { device_os: 'android', model: 'Pixel 7' },
  location: { user_ip_address: '5.6.7.8', country_name: 'Iran' },
  current: false,
  last_activity: '2024-03-24 05:37:03',
}
const pagination = { current_page: 1, per_page: 10, total_pages: 1 }

beforeAll(async () => {
  server = await startDevServer({ port: 0 })
  // The live service, not a copy: cases read its state for expected values and change it to alter
  // what the server answers.
  account = server.app.service<AccountService>('account')
  // Replies of chosen shapes under "/api/v1/shape/<name>", used as a base URL.
  const reply =
    (key: string) => (req: { params: Record<string, string> }, res: Parameters<typeof sendJson>[0]) => {
      // Looked up on each request, so a case may fill the map long after the routes were
      // registered.
      sendJson(res, 200, { status: 'success', data: shapes.get(`${req.params['name']}${key}`) })
    }
  server.app.api('GET', '/shape/:name/user', reply(''))
  server.app.api('GET', '/shape/:name/user/activity-logs', reply(':logs'))
  server.app.api('GET', '/shape/:name/user/active-sessions', reply(':sessions'))
  for (const path of ['/user/sessions/terminate-selected', '/user/sessions/terminate-all-other']) {
    server.app.api('POST', `/shape/:name${path}`, (req, res) => {
      recorded.push({ path, contentType: req.headers['content-type'], form: req.form() })
      sendJson(res, 200, { status: 'success', data: null })
    })
  }
})
afterAll(() => server.close())

/**
 * A left-out token signs in with a newly issued one, null stores none, and a string is stored as
 * given, even if the server never issued it.
 */
async function signedIn(options: { base?: string; token?: string | null } = {}) {
  const store = testStore()
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  store.set(secureStorageProvider, storage)
  store.set(apiBaseUrlProvider, options.base ?? `${server.url}/api/v1`)
  const token =
    options.token === undefined ? account.issueToken({ deviceOs: 'android', model: 'Test' }) : options.token
  // Has to finish before the first load, which reads the token from this storage.
  if (token) await storage.write('user_token', token)
  return { store, storage, token }
}

const shapeBase = (name: string) => `${server.url}/api/v1/shape/${name}`

/**
 * Turns a rejection into a value, so that a case can look at the status or cause of the error.
 */
async function rejection(p: Promise<unknown>): Promise<unknown> {
  try {
    await p
  } catch (e) {
    return e
  }
  // Outside the `try`, or the `catch` would return this error as if it were the awaited rejection.
  throw new Error('expected a failure')
}

describe('Profile.fromJson', () => {
  it('reads the signed-in user', () => {
    const p = Profile.fromJson(user)
    expect(p.id).toBe(7)
    expect(p.fullName).toBe('مریم')
    expect(p.phoneNumber.number).toBe('09121112233')
    expect(p.phoneNumber.countryCode).toBeUndefined()
    // `toEqual` compares the contents; `toBe` would fail, as these are two objects.
    expect(p.email).toEqual(new Email('m@example.com'))
    expect(p.accessLevel).toBe(UserAccessLevel.premium)
    expect(userAccessLevelName(p.accessLevel)).toBe('premium')
    expect(userAccessLevelName(UserAccessLevel.free)).toBe('user')
    expect(p.calendarType).toBe(CalendarType.jalali)
    expect(p.walletBalance).toBe('1000')
  })

  // One key of the valid user changes in each row. Calendar and access level are matched by exact
  // text and fall back to gregorian and free, so "Premium" counts as free. An undefined value
  // stands for a missing key.
  it.each([
    [
      'calendar "Solar Hijri"',
      { calendar: 'Solar Hijri' },
      (p: Profile) => p.calendarType === CalendarType.jalali,
    ],
    [
      'calendar in another case',
      { calendar: 'solar hijri' },
      (p: Profile) => p.calendarType === CalendarType.gregorian,
    ],
    ['calendar null', { calendar: null }, (p: Profile) => p.calendarType === CalendarType.gregorian],
    ['calendar a number', { calendar: 1 }, (p: Profile) => p.calendarType === CalendarType.gregorian],
    ['calendar missing', { calendar: undefined }, (p: Profile) => p.calendarType === CalendarType.gregorian],
    ['access "Premium"', { access_level: 'Premium' }, (p: Profile) => p.accessLevel === UserAccessLevel.free],
    ['access "user"', { access_level: 'user' }, (p: Profile) => p.accessLevel === UserAccessLevel.free],
    ['email null', { email: null }, (p: Profile) => p.email === undefined],
    ['email missing', { email: undefined }, (p: Profile) => p.email === undefined],
    ['wallet missing', { wallet_balance: undefined }, (p: Profile) => p.walletBalance === undefined],
    ['wallet null', { wallet_balance: null }, (p: Profile) => p.walletBalance === undefined],
  ])('%s', (_name, change, holds) => {
    expect(holds(Profile.fromJson({ ...user, ...change }))).toBe(true)
  })

  // `email_verification`, `timezone` and `active` never reach a `Profile` field, yet a wrong kind
  // in them still fails the read.
  it.each([
    ['email_verification a number', { email_verification: 1 }],
    ['wallet_balance a number', { wallet_balance: 1000 }],
    ['id a fraction', { id: 7.5 }],
    ['id as text', { id: '7' }],
    ['full_name missing', { full_name: undefined }],
    ['timezone null', { timezone: null }],
    ['active missing', { active: undefined }],
    ['phone_number a number', { phone_number: 9121112233 }],
  ])('fails with a type error: %s', (_name, change) => {
    expect(() => Profile.fromJson({ ...user, ...change })).toThrow(TypeError)
  })

  // Each row is an argument list, so `[[user]]` passes the list `[user]`, not the user itself.
  it.each([[null], [[user]], ['user']])('fails for a reply that is not an object: %j', (json) => {
    expect(() => Profile.fromJson(json)).toThrow(TypeError)
  })
})

describe('list records', () => {
  it('an active session joins OS and model and shows its time in Tehran', () => {
    const s = ActiveSession.fromJson(session)
    expect(s.device).toBe('androidPixel 7')
    expect(s.location).toBe('5.6.7.8\nIran')
    // 05:37:03 UTC plus 3:30 is 09:07:03, and 24 March 2024 is 5 Farvardin 1403.
    expect(s.lastActivity).toBe('09:07:03 1403-01-05')
    expect(ActiveSession.fromJson({ ...session, device: { device_os: 'ios', model: null } }).device).toBe(
      'ios',
    )
  })

  // 'now' passes the schema as a string and fails only when parsed as a time. A null model is
  // allowed, but a missing one is not.
  it.each([
    ['last_activity null', { last_activity: null }],
    ['last_activity unreadable', { last_activity: 'now' }],
    ['id a fraction', { id: 4.5 }],
    ['current a number', { current: 1 }],
    ['device missing', { device: undefined }],
    ['model missing', { device: { device_os: 'ios' } }],
  ])('an active session fails when %s', (_name, change) => {
    expect(() => ActiveSession.fromJson({ ...session, ...change })).toThrow(TypeError)
  })

  it('a log entry is dated in words, or left undated', () => {
    const entry = { description: 'ورود', type: 'login', created_at: '2025-03-20 10:00:00' }
    // 10:00 UTC plus 3:30 is 13:30; 20 March 2025 is the last day of the leap year 1403, hence 30
    // Esfand.
    expect(ActivityLog.fromJson(entry).date).toBe('30 اسفند 1403 - 13:30')
    // Unlike a session, a log entry survives a null or unreadable time and gets an empty date.
    expect(ActivityLog.fromJson({ ...entry, created_at: null }).date).toBe('')
    expect(ActivityLog.fromJson({ ...entry, created_at: 'later' }).date).toBe('')
    expect(() => ActivityLog.fromJson({ ...entry, type: undefined })).toThrow(TypeError)
    // The key itself is still required: the schema takes null but not undefined.
    expect(() => ActivityLog.fromJson({ ...entry, created_at: undefined })).toThrow(TypeError)
  })
})

describe('against the stand-in', () => {
  it('loads the profile and loads it again after a refresh', async () => {
    const { store } = await signedIn()
    const first = await store.get(getProfileProvider)
    expect(first.id).toBe(account.user.id)
    expect(first.phoneNumber.equals(new PhoneNumber(account.user.phoneNumber))).toBe(true)
    const name = account.user.fullName
    // Changes the server's answer behind the store's back, so the two reads below tell a kept
    // result from a new load.
    account.user.fullName = 'نام تازه'
    try {
      // Still the old name, because the atom keeps its first promise until it is refreshed.
      expect((await store.get(getProfileProvider)).fullName).toBe(name)
      store.set(getProfileProvider)
      expect((await store.get(getProfileProvider)).fullName).toBe('نام تازه')
    } finally {
      // The account is shared, so the name is put back even when an expectation fails.
      account.user.fullName = name
    }
  })

  it('without a stored token the profile fails before any request', async () => {
    const { store } = await signedIn({ token: null })
    expect(failureCauseOf(await rejection(store.get(getProfileProvider)))).toBeInstanceOf(
      IllegalAuthTokenFailure,
    )
  })

  it('a token the server does not know fails with 401', async () => {
    // Not empty, so it is stored and sent, and the refusal comes from the server.
    const { store } = await signedIn({ token: 'stale' })
    expect(httpStatusOf(await rejection(store.get(getProfileProvider)))).toBe(401)
  })

  it('pages through the activity log, newest first', async () => {
    const { store } = await signedIn()
    const logs = store.get(getActivityLogsProvider)
    const first = await logs.call(1)
    expect(first.currentPage).toBe(1)
    expect(first.perPage).toBe(10)
    // A started page counts as a whole one: 21 entries would make 3 pages.
    expect(first.totalPages).toBe(Math.ceil(account.activity.length / 10))
    expect(first.items).toHaveLength(10)
    const second = await logs.call(2)
    expect(second.currentPage).toBe(2)
    // Three pages hold at most 30 entries, so the service's log must not grow past that.
    const all = [...first.items, ...second.items, ...(await logs.call(3)).items]
    expect(all).toHaveLength(account.activity.length)
    expect(all.filter((l) => l.date === '')).toHaveLength(1)
    // Newest first puts the oldest entry at the end: 06:00 UTC on 1 March 2025 is 09:30 on 11
    // Esfand in Tehran.
    expect(all.at(-1)!.date).toBe('11 اسفند 1403 - 09:30')
  })

  it('lists the sessions, this one marked current', async () => {
    const { store } = await signedIn()
    const page = await store.get(getActiveSessionsProvider).call(1)
    // Earlier cases left their own sessions on the account; just the one belonging to this store's
    // token may be marked.
    const mine = page.items.filter((s) => s.current)
    expect(mine).toHaveLength(1)
    expect(mine[0]!.device).toBe('androidTest')
    // No case above issues an iOS token, so this session comes from the service's starting data.
    // The next case ends every session but its own, so this one has to run before it.
    expect(page.items.some((s) => s.device === 'ios')).toBe(true)
  })

  it('ends one session, then every other one, and refuses a wrong password', async () => {
    const { store, token } = await signedIn()
    const terminate = store.get(terminateSessionProvider)
    const victim = account.issueToken({ deviceOs: 'ios', model: null })
    const victimId = account.sessions.find((s) => s.token === victim)!.id
    // The wrong password goes first, while the session still exists, so the 422 can only concern
    // the password.
    const wrong = await rejection(terminate.call(new TerminateSessionParams('nope', [victimId])))
    expect(httpStatusOf(wrong)).toBe(422)
    await terminate.call(new TerminateSessionParams(account.user.password, [victimId]))
    expect(account.sessions.some((s) => s.id === victimId)).toBe(false)
    // Makes sure there is another session for the next call to end.
    account.issueToken()
    // Without ids the list defaults to empty, which selects the endpoint that ends every other
    // session.
    await terminate.call(new TerminateSessionParams(account.user.password))
    // The caller's own session must survive, or the user would be signed out too.
    expect(account.sessions.map((s) => s.token)).toEqual([token])
  })
})

describe('reply shapes', () => {
  it('sends the password and the one id as multipart fields to the endpoint of each case', async () => {
    const { store } = await signedIn({ base: shapeBase('record') })
    const terminate = store.get(terminateSessionProvider)
    recorded.length = 0
    await terminate.call(new TerminateSessionParams('pw', [12]))
    // An empty password is still sent as a field, not left out, and the server decides about it.
    await terminate.call(new TerminateSessionParams(''))
    expect(recorded.map((r) => [r.path, r.form])).toEqual([
      ['/user/sessions/terminate-selected', { password: 'pw', selected_id: '12' }],
      ['/user/sessions/terminate-all-other', { password: '' }],
    ])
    // The boundary has to be in the header, since the server needs it to split the body into
    // fields.
    for (const r of recorded) expect(r.contentType).toMatch(/^multipart\/form-data; boundary=/)
  })

  // The pagination defaults to a valid one, so a row can break either the items or the pagination
  // alone.
  const logs = (items: unknown, pag: unknown = pagination) => ({
    activity_logs: items,
    activity_logs_pagination: pag,
  })
  // Sessions sit one level deeper than logs, inside `active_sessions`, under their own key names.
  const sessions = (items: unknown, pag: unknown = pagination) => ({
    active_sessions: { devices: items, devices_pagination: pag },
  })

  it('keeps a page whose log entry has no date', async () => {
    // "undated" is the name in the base URL and ":logs" the suffix that the log route adds.
    shapes.set('undated:logs', logs([{ description: 'x', type: 't', created_at: null }]))
    const { store } = await signedIn({ base: shapeBase('undated') })
    expect((await store.get(getActivityLogsProvider).call(1)).items[0]!.date).toBe('')
  })

  // One bad record or pagination value rejects the whole page; nothing is skipped or returned in
  // part. The title of a row also serves as its route name, so titles must differ.
  it.each([
    ['a user reply without "user"', '', { profile: user }],
    ['a "user" that is a list', '', { user: [user] }],
    ['a profile with a wrong kind', '', { user: { ...user, active: 'yes' } }],
    ['logs that are not a list', ':logs', logs({})],
    ['a log entry that is not an object', ':logs', logs(['x'])],
    ['a log pagination with total_pages as text', ':logs', logs([], { ...pagination, total_pages: '3' })],
    ['logs without pagination', ':logs', { activity_logs: [] }],
    ['sessions with a null last activity', ':sessions', sessions([{ ...session, last_activity: null }])],
    [
      'sessions without the outer object',
      ':sessions',
      { devices: [session], devices_pagination: pagination },
    ],
    [
      'a session pagination with a fraction',
      ':sessions',
      sessions([session], { ...pagination, per_page: 10.5 }),
    ],
    ['a data that is not an object', ':sessions', [session]],
  ])('fails the load as a whole: %s', async (name, key, data) => {
    shapes.set(`${name}${key}`, data)
    // Titles contain spaces and quotes; encoding keeps each one a single path segment.
    const { store } = await signedIn({ base: shapeBase(encodeURIComponent(name)) })
    const load =
      key === ''
        ? store.get(getProfileProvider)
        : key === ':logs'
          ? store.get(getActivityLogsProvider).call(1)
          : store.get(getActiveSessionsProvider).call(1)
    // An HTTP or network failure would be an `AxiosError`, so a `TypeError` shows that the reply
    // arrived and was refused while being read.
    expect(await rejection(load)).toBeInstanceOf(TypeError)
  })
})

describe('registration identifier', () => {
  // Runs without a token, since the identifier lives in local storage and needs no signed-in user.
  it('is none until written, then the phone number text as typed', async () => {
    const { store, storage } = await signedIn({ token: null })
    expect(await store.get(getRegistrationIDProvider)).toBeNull()
    await store.get(setRegistrationIDProvider).call(new PhoneNumber('0912 111 2233'))
    expect(await storage.read('registrationIdentifier')).toBe('0912 111 2233')
    // The atom still holds the null read above; without this refresh the next read would return it
    // again.
    store.set(getRegistrationIDProvider)
    expect(await store.get(getRegistrationIDProvider)).toBe('0912 111 2233')
    // An e-mail goes under the same key, so it replaces the phone number.
    await store.get(setRegistrationIDProvider).call(new Email('a@b.c'))
    expect(await storage.read('registrationIdentifier')).toBe('a@b.c')
  })
})
