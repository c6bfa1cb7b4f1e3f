/*
 * Runs the start-up use case through its real provider against a development server that the whole
 * suite shares. Each call of the phone helper builds a new store and secure storage, so the stored
 * entries and the base address decide the outcome. The request log and the probe mode are shared
 * by the tests and reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { AccountService } from '../../../devserver/routes/account'
import type { ProbeControl } from '../../../devserver/routes/check'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { ConnectivityObserver } from '../../networking/connectivity_observer'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { connectivityObserverProvider, secureStorageProvider } from '../../provider'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeDeviceInfo } from '../../test_support/fakes/fake_device_info'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { userTokenKey } from '../authentication/datasource/auth_token_local_data_source'
import { mfaStateKey } from '../authentication/datasource/mfa_local_data_source'
import { deviceInfoProvider } from '../authentication/dependencies'
import { appPinCodeKey } from '../local_auth/datasource/app_pin_code_local_data_source'
import { PinCodeSelectionState } from '../local_auth/models/pin_code_selection_state'
import { getAppSetupStateProvider } from './dependencies'

let server: DevServer
let account: AccountService
let probe: ProbeControl
const requests: string[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the server's address is known only after this
  // step.
  server = await startDevServer({ port: 0 })
  account = server.app.service<AccountService>('account')
  probe = server.app.service<ProbeControl>('probe')
  // Bound before the replacement below: the wrapper must call the original, not itself, and the
  // original keeps its own receiver.
  const match = server.app.match.bind(server.app)
  server.app.match = (method, path) => {
    // Logged at route lookup, before any handler answers, so a request left hanging is recorded
    // too.
    requests.push(`${method} ${path}`)
    return match(method, path)
  }
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  // Emptied in place, because the wrapper installed once above keeps pushing to this same array.
  requests.length = 0
  probe.mode = 'ok'
})

/** A phone whose secure store holds the given entries, talking to `baseUrl`. */
async function phone(entries: Record<string, string>, baseUrl = `${server.url}/api/v1`) {
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  for (const [k, v] of Object.entries(entries)) await storage.write(k, v)
  const store = testStore()
  // The API client and the connectivity observer get the same base address, so a refusing one cuts
  // off both.
  store.set(apiBaseUrlProvider, baseUrl)
  store.set(secureStorageProvider, storage)
  store.set(deviceInfoProvider, new FakeDeviceInfo())
  store.set(connectivityObserverProvider, new ConnectivityObserver({ baseUrl, probeLimitMs: 1000 }))
  return store.get(getAppSetupStateProvider).call()
}

const pin = { [appPinCodeKey]: '1234' }
const verified = { [mfaStateKey]: '{"method":0,"isVerified":true}' }
/**
 * Relies on nothing listening on this local port, so that connecting fails.
 */
const refused = 'http://127.0.0.1:9/api/v1'

describe('app setup state', () => {
  it('without a token runs the ordinary probe and sends no token check', async () => {
    // No token check runs here, so the use case's expired flag stays undefined; only an explicit
    // false counts as a valid token.
    expect(await phone(pin)).toEqual({
      isAuthenticated: false,
      isTokenValid: false,
      isConnected: true,
      pinCodeSelectionState: PinCodeSelectionState.selected,
    })
    expect(requests).toEqual(['GET /check.php'])
  })

  it('without a token and a silent probe is not connected', async () => {
    probe.mode = 'hang'
    expect((await phone(pin)).isConnected).toBe(false)
  })

  it('a token the server accepts is valid, and the check is the probe', async () => {
    const token = account.issueToken()
    expect(await phone({ ...pin, ...verified, [userTokenKey]: token })).toEqual({
      isAuthenticated: true,
      isTokenValid: true,
      isConnected: true,
      pinCodeSelectionState: PinCodeSelectionState.selected,
    })
    // One request gives both facts: the user call proves the token and the connection, so
    // /check.php is not asked.
    expect(requests).toEqual(['GET /api/v1/user'])
  })

  it('an expired token (401) is connected but not valid: the start screen shows login', async () => {
    const token = account.issueToken()
    // Revoked after being issued, so the server once knew the token and now refuses it; that
    // refusal is still an answer, hence connected.
    account.revoke(token)
    expect(await phone({ ...pin, ...verified, [userTokenKey]: token })).toEqual({
      isAuthenticated: true,
      isTokenValid: false,
      isConnected: true,
      pinCodeSelectionState: PinCodeSelectionState.selected,
    })
  })

  it('a stored token while offline (refused connection) is authenticated but not connected', async () => {
    // The token's text does not matter, as no server reads it. Being authenticated follows from
    // the stored entries alone, while validity needs an answer.
    expect(await phone({ ...pin, ...verified, [userTokenKey]: 'any' }, refused)).toEqual({
      isAuthenticated: true,
      isTokenValid: false,
      isConnected: false,
      pinCodeSelectionState: PinCodeSelectionState.selected,
    })
  })

  // Method 0 passes even with isVerified false, while methods 1 and 2 are held back until
  // verified. A state that cannot be read blocks the session, but one that was never stored does
  // not.
  it.each([
    ['pending by phone', '{"method":2,"isVerified":false}', false],
    ['pending by e-mail', '{"method":1,"isVerified":false}', false],
    ['unreadable', 'not json', false],
    ['no second factor', '{"method":0,"isVerified":false}', true],
    ['verified', '{"method":0,"isVerified":true}', true],
    ['never stored', undefined, true],
  ])('a second factor %s leaves the session authenticated: %s', async (_name, state, authenticated) => {
    const token = account.issueToken()
    const entries: Record<string, string> = { ...pin, [userTokenKey]: token }
    // Left out rather than written empty, which keeps "never stored" apart from "unreadable".
    if (state !== undefined) entries[mfaStateKey] = state
    const result = await phone(entries)
    expect(result.isAuthenticated).toBe(authenticated)
    // The server accepts the token in every row, so a false here comes from the second factor
    // alone.
    expect(result.isTokenValid).toBe(authenticated)
    // The token check runs whenever a token is stored, so a pending second factor does not make
    // the phone look offline.
    expect(result.isConnected).toBe(true)
  })

  it('without a PIN is unSelected whatever the session', async () => {
    const token = account.issueToken()
    // Tried at both extremes, a full session on a reachable server and then no entries with a
    // refused connection, to show that the PIN state depends on neither.
    expect((await phone({ ...verified, [userTokenKey]: token })).pinCodeSelectionState).toBe(
      PinCodeSelectionState.unSelected,
    )
    expect((await phone({}, refused)).pinCodeSelectionState).toBe(PinCodeSelectionState.unSelected)
  })
})
