/*
 * Drives the login feature end to end against a dev server started once for the whole run, with
 * storage, device info and crash reporting replaced by fakes. A test usually builds a fresh phone,
 * logs in through the same providers the app uses, then compares what reached storage, the
 * server's records and the crash reports. The server and its account are shared, so tests steer
 * them through `session` and `account`, and count device tokens relative to a starting length. The
 * later groups cover the token check, the form notifier and the phone description sent with a
 * login.
 */
import type { AxiosInstance } from 'axios'
import type { createStore } from 'jotai/vanilla'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AccountService } from '../../../devserver/routes/account'
import type { SessionControl } from '../../../devserver/routes/session'
import { type DevServer, startDevServer } from '../../../devserver/server'
import {
  IllegalAuthTokenFailure,
  IncorrectLoginCredentialsFailure,
  UnexpectedFailure,
} from '../../core/exception/failure'
import { AsyncTask } from '../../core/task/async_task'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { unAuthenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { AuthenticationNotifier } from '../../pages/authentication/authentication_notifier'
import { authenticationNotifierProvider } from '../../pages/authentication/providers/authentication_providers'
import { BrowserDeviceInfo } from '../../platform/device_info'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { PhoneNumber } from '../../telephony/phone_number'
import { eventually } from '../../test_support/eventually'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeCrashReporter } from '../../test_support/fakes/fake_crash_reporter'
import { FakeDeviceInfo } from '../../test_support/fakes/fake_device_info'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testEngine, testStore } from '../../test_support/test_engine'
import { getAppSetupStateProvider } from '../app_setup_state/dependencies'
import { deviceTokenKey, userTokenKey } from './datasource/auth_token_local_data_source'
import { DeviceTokenManagerRemoteDataSource } from './datasource/device_token_remote_data_source'
import { MfaLocalDataSourceImpl, mfaStateKey } from './datasource/mfa_local_data_source'
import { MfaRemoteDataSourceImpl } from './datasource/mfa_remote_data_source'
import {
  authTokenManagerRepositoryProvider,
  currentDeviceRepositoryProvider,
  deviceInfoProvider,
  deviceTokenManagerLocalDataSourceProvider,
  deviceTokenManagerRemoteDataSourceProvider,
  getAuthTokenProvider,
  loginAccountProvider,
  sendMfaCodeProvider,
  userTokenManagerLocalDataSourceProvider,
  userTokenManagerRemoteDataSourceProvider,
  verifyMfaProvider,
} from './dependencies'
import { MfaMethod } from './models/mfa_method'
import {
  AuthTokenManagerRepository,
  LoginError,
  maxLoginConflictRepeats,
} from './repository/auth_token_manager_repository'
import { CurrentDeviceRepository } from './repository/current_device_repository'

const demoPhone = '09120000000'
const demoPassword = 'velmora-demo'

let server: DevServer
let account: AccountService
let session: SessionControl

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base address has to be taken from `server.url`
  // afterwards.
  server = await startDevServer({ port: 0 })
  account = server.app.service<AccountService>('account')
  session = server.app.service<SessionControl>('session')
})

afterAll(async () => {
  await server.close()
})

/**
 * Each call is a separate installation with empty storage and its own key source, so nothing a
 * test stores can reach another one. Reading `storage` goes past the data sources' memory copies
 * and shows what would survive a restart.
 */
function phone() {
  const storageBackend = new MemoryBackend()
  const storage = new EncryptedSecureStorage(storageBackend, new EphemeralKeySource())
  const deviceInfo = new FakeDeviceInfo()
  const reporter = new FakeCrashReporter()
  const { store } = testEngine({ crashReporter: reporter })
  store.set(apiBaseUrlProvider, `${server.url}/api/v1`)
  store.set(secureStorageProvider, storage)
  store.set(deviceInfoProvider, deviceInfo)
  /** Token writes are not awaited by the login; wait until the store has settled. */
  const settled = (key: string) =>
    eventually(async () => (await storage.read(key)) ?? undefined, `"${key}" stored`, 1000)
  return { store, storage, storageBackend, deviceInfo, reporter, settled }
}

/**
 * The password comes before the user name because tests vary it more often; with neither given,
 * the credentials are the valid demo ones.
 */
function login(store: ReturnType<typeof createStore>, password = demoPassword, username = demoPhone) {
  return store.get(loginAccountProvider).call({ phoneNumber: new PhoneNumber(username), password })
}

// These server settings outlive a test. The reply list is emptied in place, since the server holds
// the same array, and forced replies left by a failed test would otherwise hit the next login.
// Issued device tokens and sessions are not cleared here.
beforeEach(() => {
  session.loginReplies.length = 0
  session.mfaCode = '123456'
  account.user.mfaMethod = 0
})

describe('login', () => {
  it('without a second factor stores the session and describes the phone', async () => {
    const p = phone()
    const before = session.deviceTokens.length
    expect(await login(p.store)).toBe(MfaMethod.none)

    const userToken = await p.settled(userTokenKey)
    // 48 lowercase hex digits, which is 24 bytes.
    expect(userToken).toMatch(/^[0-9a-f]{48}$/)
    expect(account.sessions.some((s) => s.token === userToken)).toBe(true)
    expect(await p.store.get(getAuthTokenProvider).call()).toBe(userToken)
    expect(await p.settled(mfaStateKey)).toBe('{"method":0,"isVerified":false}')

    // Tokens from earlier tests stay in the list, so the slice from `before` holds just those
    // issued by this login.
    const issued = session.deviceTokens.slice(before)
    expect(issued).toHaveLength(1)
    expect(issued[0]!.used).toBe(true)
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(issued[0]!.uid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(issued[0]!.os).toBe('android')
    expect(issued[0]!.model).toBe('SM-A525F')
    expect(await p.settled(deviceTokenKey)).toBe(issued[0]!.token)

    const repo = p.store.get(authTokenManagerRepositoryProvider)
    // The stored state still says `isVerified: false`, yet the phone counts as authenticated: with
    // method 0 there is no code to wait for.
    expect(await repo.isAuthenticated()).toBe(true)
    expect(await repo.isUserTokenExpired()).toBe(false)
    expect(p.reporter.user).toEqual({ id: demoPhone, username: demoPhone })
    expect(p.reporter.reports).toEqual([])
  })

  it('with a second factor: resend, a wrong code, then the right one', async () => {
    account.user.mfaMethod = 2
    const p = phone()
    expect(await login(p.store)).toBe(MfaMethod.phonenumber)
    expect(await p.settled(mfaStateKey)).toBe('{"method":2,"isVerified":false}')
    const userToken = await p.settled(userTokenKey)

    const resends = session.resends
    await p.store.get(sendMfaCodeProvider).call()
    expect(session.resends).toBe(resends + 1)

    // A rejected code must leave the stored state as it was, so the user can try again and a
    // restart still asks for the code.
    await expect(p.store.get(verifyMfaProvider).call('000000')).rejects.toThrow()
    expect(await p.storage.read(mfaStateKey)).toBe('{"method":2,"isVerified":false}')

    await p.store.get(verifyMfaProvider).call('123456')
    // Success replaces the whole state: method 2 becomes 0 and the flag turns true, so the stored
    // entry no longer tells which factor was used.
    expect(await p.storage.read(mfaStateKey)).toBe('{"method":0,"isVerified":true}')
    // The code travels in the form; the user token only in the header.
    expect(session.verifications.at(-1)).toEqual({
      form: { token: '123456' },
      authorization: `ALT ${userToken}`,
    })
  })

  // Wire value 2 is missing here because the test above covers it along with the resend and verify
  // steps.
  it.each([
    [0, MfaMethod.none],
    [1, MfaMethod.email],
    [3, MfaMethod.authenticator],
  ])('reads second factor %i as %s', async (wire, method) => {
    account.user.mfaMethod = wire
    expect(await login(phone().store)).toBe(method)
  })

  it.each([
    ['a wrong password (406)', demoPassword.toUpperCase()],
    ['a missing password (422)', ''],
  ])(
    'with %s fails with the credentials failure, stores nothing and reports nothing',
    async (_name, password) => {
      const p = phone()
      // Both statuses map to the same failure, so the form can't tell a wrong password from a
      // missing one. A user's typing mistake is an expected outcome, hence the empty report list
      // below.
      await expect(login(p.store, password)).rejects.toBeInstanceOf(IncorrectLoginCredentialsFailure)
      expect(await p.storage.read(userTokenKey)).toBeNull()
      expect(await p.store.get(authTokenManagerRepositoryProvider).isAuthenticated()).toBe(false)
      expect(p.reporter.reports).toEqual([])
    },
  )

  it('starts afresh after a conflict (409, 412) with a new phone description', async () => {
    // Each login attempt uses up one forced reply: the first gets 409, the second 412, and the
    // third finds the list empty and succeeds. That makes three device tokens with three different
    // uids, because a repeat fetches a new description instead of reusing the old one.
    session.loginReplies.push(409, 412)
    const p = phone()
    const before = session.deviceTokens.length
    expect(await login(p.store)).toBe(MfaMethod.none)
    const issued = session.deviceTokens.slice(before)
    expect(issued).toHaveLength(3)
    expect(new Set(issued.map((d) => d.uid)).size).toBe(3)
    expect(p.deviceInfo.issued).toBe(3)
    expect(await p.settled(userTokenKey)).not.toBeNull()
  })

  it('gives up after a bounded number of conflicts', async () => {
    // One conflict for the first attempt plus one for each allowed repeat. The login must stop
    // there, so exactly that many descriptions are issued, and the conflict surfaces as an
    // unexpected failure that is reported once.
    session.loginReplies.push(...Array(maxLoginConflictRepeats + 1).fill(409))
    const p = phone()
    await expect(login(p.store)).rejects.toBeInstanceOf(UnexpectedFailure)
    expect(p.deviceInfo.issued).toBe(maxLoginConflictRepeats + 1)
    expect(p.reporter.reports).toHaveLength(1)
  })

  it('a server error is reported by type and message only', async () => {
    session.loginReplies.push(500)
    const p = phone()
    await expect(login(p.store)).rejects.toBeInstanceOf(UnexpectedFailure)
    expect(p.reporter.reports).toHaveLength(1)
    const report = p.reporter.reports[0] as Error
    expect(report).toBeInstanceOf(LoginError)
    expect(report.name).toBe('UnexpectedFailure')
    // `name` is the sole enumerable property, so no request, headers or reply hang off the
    // reported error.
    expect(Object.keys(report)).toEqual(['name'])
    // `message` and `stack` of an Error are not enumerable and `JSON.stringify` would skip them,
    // so they are added by hand before searching for the password.
    expect(JSON.stringify({ ...report, message: report.message, stack: report.stack })).not.toContain(
      demoPassword,
    )
  })

  it('a second factor outside 0 to 3 fails the login and takes the user token back', async () => {
    // The reply schema accepts 0 to 3, so 4 makes the lookup throw. By then the user token has
    // already been written, and the login has to remove it again or the next start would find a
    // session with an unknown second factor.
    account.user.mfaMethod = 4
    const p = phone()
    await expect(login(p.store)).rejects.toBeInstanceOf(UnexpectedFailure)
    // The login may fail before the removal has reached storage, hence the polling.
    await eventually(async () => (await p.storage.read(userTokenKey)) === null, 'the user token taken back')
    expect(await p.storage.read(userTokenKey)).toBeNull()
    // Only the unverified placeholder written before the token is left.
    expect(await p.storage.read(mfaStateKey)).toBe('{"method":2,"isVerified":false}')
    await expect(p.store.get(getAuthTokenProvider).call()).rejects.toBeInstanceOf(IllegalAuthTokenFailure)
    const report = p.reporter.reports[0] as Error
    expect(report.name).toBe('ValiError')
    // Neither tokens nor the request travel with the report.
    const text = `${report.message}\n${report.stack}`
    // Checks the tokens of the whole run, including sessions opened by earlier tests.
    for (const t of account.sessions.map((s) => s.token)) expect(text).not.toContain(t)
    expect(text).not.toContain(demoPassword)
  })

  it('a login cut short during the second-factor lookup still asks for the code at the next start', async () => {
    const p = phone()
    // An earlier session had passed its second factor; its token has since expired.
    await p.storage.write(mfaStateKey, '{"method":0,"isVerified":true}')
    // The leftover state above says "verified". If the login stored the new token before
    // overwriting that state, a crash in between would let the new session pass without its code.
    account.user.mfaMethod = 2
    const lookups: Array<() => void> = []
    const hanging = new MfaRemoteDataSourceImpl(p.store.get(unAuthenticatedHttpClientProvider))
    // The promise settles only if a collected callback is called, which this test never does. The
    // array also shows that the lookup had begun.
    hanging.mfaMethod = () => new Promise<MfaMethod>((resolve) => lookups.push(() => resolve(MfaMethod.none)))
    // Built by hand to slip in the hanging lookup; the other sources come from the phone's own
    // store, so the writes land in `p.storage`.
    const repo = new AuthTokenManagerRepository(
      p.store.get(currentDeviceRepositoryProvider),
      p.store.get(deviceTokenManagerLocalDataSourceProvider),
      p.store.get(deviceTokenManagerRemoteDataSourceProvider),
      p.store.get(userTokenManagerLocalDataSourceProvider),
      p.store.get(userTokenManagerRemoteDataSourceProvider),
      new MfaLocalDataSourceImpl(p.storage),
      hanging,
      { setUser: () => {}, report: (e) => p.reporter.captureException(e) },
    )
    // Not awaited, because this login never finishes.
    void repo.authenticate(demoPhone, demoPassword)
    // The app dies here: the user token has reached storage, the lookup has not answered.
    expect(await p.settled(userTokenKey)).not.toBeNull()
    expect(lookups).toHaveLength(1)

    // A new store has none of the earlier memory copies; it shares just the secure storage, as a
    // restarted app would.
    const restarted = testStore()
    restarted.set(apiBaseUrlProvider, `${server.url}/api/v1`)
    restarted.set(secureStorageProvider, p.storage)
    const state = await restarted.get(getAppSetupStateProvider).call()
    // The server would still accept this token, but `isTokenValid` also requires a finished second
    // factor, so both facts are false.
    expect([state.isAuthenticated, state.isTokenValid]).toEqual([false, false])
  })

  it('a device token of the wrong kind fails without quoting it', async () => {
    // The token is a number where the reply schema wants a string. A hand-made client is enough,
    // as `post` is the one method the data source calls.
    const client = { post: async () => ({ data: { token: 918273645 } }) } as unknown as AxiosInstance
    const device = await new CurrentDeviceRepository(new FakeDeviceInfo()).details()
    // The catch turns the rejection into a value, so type and message can both be checked. Had the
    // call succeeded, `e` would be a string and the type check would fail.
    const e = await new DeviceTokenManagerRemoteDataSource(client).authenticate(device).catch((x: Error) => x)
    expect(e).toBeInstanceOf(TypeError)
    expect(String((e as Error).message)).not.toContain('918273645')
  })

  it('a refused connection is an unexpected failure', async () => {
    const p = phone()
    // The device token request comes first in a login, so it is the one refused here. No HTTP
    // status exists, and the raw network error must still reach the caller as an
    // `UnexpectedFailure`.
    p.store.set(apiBaseUrlProvider, 'http://127.0.0.1:9/api/v1')
    await expect(login(p.store)).rejects.toBeInstanceOf(UnexpectedFailure)
    expect(p.reporter.reports).toHaveLength(1)
    // Axios errors carry the request configuration with its headers, which must not end up in a
    // report.
    expect(JSON.stringify(p.reporter.reports[0])).not.toContain('api-key')
  })
})

describe('token check', () => {
  it('a 401 means expired; the token stays until the next login', async () => {
    const p = phone()
    await login(p.store)
    const token = await p.settled(userTokenKey)
    // Ends the session on the server alone; the phone isn't told. The two answers below then
    // differ: `isUserTokenExpired` asks the server, while `isAuthenticated` goes by what is
    // stored.
    account.revoke(token!)
    const repo = p.store.get(authTokenManagerRepositoryProvider)
    expect(await repo.isUserTokenExpired()).toBe(true)
    expect(await repo.isAuthenticated()).toBe(true)
  })

  it('without a token fails with the missing-token failure', async () => {
    const repo = phone().store.get(authTokenManagerRepositoryProvider)
    // A missing token is an error of its own and is not answered with "expired".
    await expect(repo.isUserTokenExpired()).rejects.toBeInstanceOf(IllegalAuthTokenFailure)
    await expect(repo.token()).rejects.toThrow('AuthToken is not initialized')
  })
})

describe('login form notifier', () => {
  // Builds the notifier without its provider, so a test can replace the write of the name and see
  // each state in order. `reports` collects errors that go to the sink instead of into a state.
  function notifier(p: ReturnType<typeof phone>, writeId: (id: PhoneNumber) => Promise<void>) {
    const states: Array<AsyncTask<MfaMethod>> = []
    const reports: unknown[] = []
    const n = new AuthenticationNotifier(
      p.store.get(loginAccountProvider),
      { call: writeId },
      (s) => states.push(s),
      (e) => reports.push(e),
    )
    return { n, states, reports }
  }

  it('remembers the typed name, then logs in', async () => {
    const p = phone()
    const ids: string[] = []
    const { n, states } = notifier(p, async (id) => {
      ids.push(id.number)
    })
    await n.login(demoPhone, demoPassword)
    expect(ids).toEqual([demoPhone])
    expect(states).toEqual([AsyncTask.loading(), AsyncTask.data(MfaMethod.none)])
  })

  // Both `undefined` and `null` count as a field never filled in; an empty string does not, as the
  // next test shows.
  it.each([
    ['no name', undefined, demoPassword],
    ['no password', demoPhone, null],
  ])('with %s fails at once without a request', async (_n, user, pass) => {
    const p = phone()
    const before = session.deviceTokens.length
    const { n, states } = notifier(p, async () => {})
    await n.login(user, pass)
    expect(states.map((s) => s.kind)).toEqual(['loading', 'error'])
    // The comparison narrows the union so `failure` can be read. For any other kind it yields
    // `false`, which fails the instance check.
    expect(states[1]!.kind === 'error' && states[1]!.failure).toBeInstanceOf(UnexpectedFailure)
    expect(session.deviceTokens.length).toBe(before)
  })

  it('sends fields typed and then cleared as empty texts, and the server decides', async () => {
    const p = phone()
    const before = session.deviceTokens.length
    const ids: string[] = []
    const { n, states } = notifier(p, async (id) => {
      ids.push(id.number)
    })
    await n.login('', '')
    expect(ids).toEqual([''])
    // One new device token means one attempt: a credentials failure is not repeated the way a
    // conflict is.
    expect(session.deviceTokens.length).toBe(before + 1)
    const last = states.at(-1)!
    expect(last.kind === 'error' && last.failure).toBeInstanceOf(IncorrectLoginCredentialsFailure)
  })

  it('through its provider: stores the name, holds the state while the form is shown', async () => {
    const p = phone()
    // The subscription stands in for a mounted form. Once it is dropped the state returns to idle,
    // so a reopened form doesn't show the last result.
    const unsubscribe = p.store.sub(authenticationNotifierProvider, () => {})
    await p.store.set(authenticationNotifierProvider, { username: demoPhone, password: demoPassword })
    expect(p.store.get(authenticationNotifierProvider)).toEqual(AsyncTask.data(MfaMethod.none))
    expect(await p.storage.read('registrationIdentifier')).toBe(demoPhone)
    unsubscribe()
    expect(p.store.get(authenticationNotifierProvider)).toEqual(AsyncTask.idle())
  })

  it('wrong credentials end in the error state with their key', async () => {
    const p = phone()
    const { n, states } = notifier(p, async () => {})
    await n.login(demoPhone, 'nope')
    const last = states.at(-1)!
    expect(last.kind === 'error' && last.failure.failureMessage).toBe('failure_incorrect_login_credentials')
  })

  it('a failing write of the name is reported and stops before any request, still loading', async () => {
    const p = phone()
    const before = session.deviceTokens.length
    const locked = new Error('store locked')
    const { n, states, reports } = notifier(p, async () => {
      throw locked
    })
    // `login` resolves even though the write threw; the error goes to the sink alone and no error
    // state follows.
    await n.login(demoPhone, demoPassword)
    expect(reports).toEqual([locked])
    expect(states).toEqual([AsyncTask.loading()])
    expect(session.deviceTokens.length).toBe(before)
  })
})

describe('phone description', () => {
  it('keeps the wire key order and repeats the build id as "android_id"', async () => {
    const info = new FakeDeviceInfo()
    const device = await new CurrentDeviceRepository(info).details()
    const record = device.toJson()
    // Comparing the key list as an array also fixes the order, so reordering fields in `toJson`
    // breaks this test.
    expect(Object.keys(record)).toEqual([
      'version_security_patch',
      'version_sdk_int',
      'version_release',
      'version_preview_sdk_int',
      'version_incremental',
      'version_codename',
      'version_base_os',
      'board',
      'bootloader',
      'brand',
      'device',
      'display',
      'fingerprint',
      'hardware',
      'host',
      'id',
      'manufacturer',
      'model',
      'product',
      'supported_32_bit_abis',
      'supported_64_bit_abis',
      'supported_abis',
      'tags',
      'type',
      'is_physical_device',
      'android_id',
      'system_features',
    ])
    expect(record['model']).toBe('SM-A525F')
    expect(record['android_id']).toBe(record['id'])
    expect(device.os).toBe('android')
    // The uuid belongs to one description, not to the phone: asking the same device info twice
    // gives two values, which the repeats after a conflict rely on.
    expect((await new CurrentDeviceRepository(info).details()).uuid).not.toBe(device.uuid)
  })

  it('in a browser tells what the user agent gives', async () => {
    const ua = 'Mozilla/5.0 (Linux; Android 13; SM-A525F) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36'
    const info = await new BrowserDeviceInfo({ userAgent: ua }).androidInfo()
    expect([info.versionRelease, info.model, info.isPhysicalDevice]).toEqual(['13', 'SM-A525F', true])
    // This user agent names no Android version or model, so fixed placeholders fill the fields
    // instead of the call failing.
    const desktop = await new BrowserDeviceInfo({
      userAgent: 'Mozilla/5.0 (X11; Linux x86_64)',
    }).androidInfo()
    expect([desktop.versionRelease, desktop.model, desktop.isPhysicalDevice]).toEqual([
      'unknown',
      'browser',
      false,
    ])
  })
})
