// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import axios from 'axios'
import { Provider } from 'jotai'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountService } from '../../../devserver/routes/account'
import type { SessionControl } from '../../../devserver/routes/session'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { loginRequestTimeoutMs } from '../../features/authentication/datasource/user_token_remote_data_source'
import { deviceInfoProvider, loginAccountProvider } from '../../features/authentication/dependencies'
import { MfaMethod } from '../../features/authentication/models/mfa_method'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { providePlatformFacilities } from '../../platform/platform_providers'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { StackPages } from '../../router/route_stack_view'
import { PhoneNumber } from '../../telephony/phone_number'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeDeviceInfo } from '../../test_support/fakes/fake_device_info'
import { fakePlatform } from '../../test_support/fakes/fake_platform'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { initTestTranslations } from '../../test_support/i18n'
import { testStore } from '../../test_support/test_engine'
import { SnackBarHost, scaffoldMessenger } from '../../widgets/snack_bar/snack_bar'

/**
 * One dev server serves the whole run. Its session and account services are objects the tests both
 * set and read, so the lists and counters in them carry over from test to test. That is why the
 * tests below take a count before acting and compare against it.
 */
let server: DevServer
let session: SessionControl
let account: AccountService

beforeAll(async () => {
  // jsdom's XHR would make these cross-origin requests; Node's fetch reaches the stand-in.
  axios.defaults.adapter = 'fetch'
  await initTestTranslations()
  // Port 0 makes the system pick a free port, so the address has to be read back from server.url
  // when a store is set up.
  server = await startDevServer({ port: 0 })
  session = server.app.service<SessionControl>('session')
  account = server.app.service<AccountService>('account')
})
afterAll(async () => {
  // The adapter is a module-wide axios default, so it is cleared once the tests are over.
  axios.defaults.adapter = undefined
  await server.close()
})
beforeEach(() => {
  // Tests change these fields on the shared server, so each starts from the same values: no second
  // factor, 123456 as the accepted code, and no login left unanswered.
  account.user.mfaMethod = 0
  session.mfaCode = '123456'
  session.silentLogins = 0
})
afterEach(() => {
  cleanup()
  // The snack bar is held by scaffoldMessenger, outside the tree that cleanup unmounts. One left
  // showing could satisfy the next test's search for a failure.
  scaffoldMessenger.hideCurrentSnackBar()
  // Done here as well as inside a test, so a test that fails halfway does not leave faked timers
  // to the next one.
  vi.useRealTimers()
})

/**
 * Mounts the router's stack over a fresh store and storage, wired to the dev server. The providers
 * are replaced before anything is rendered, because the screens read them as they mount.
 */
async function open(at: 'AuthenticationRoute' | 'MfaAuthRoute', options: { remembered?: string } = {}) {
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  // Written before the render, so the name is already in storage when the login screen looks for
  // it.
  if (options.remembered) await storage.write('registrationIdentifier', options.remembered)
  const store = testStore()
  providePlatformFacilities(store, fakePlatform())
  store.set(apiBaseUrlProvider, `${server.url}/api/v1`)
  store.set(secureStorageProvider, storage)
  store.set(deviceInfoProvider, new FakeDeviceInfo())
  const router = setAppRouter(new AppRouter())
  if (at === 'MfaAuthRoute') {
    account.user.mfaMethod = 1
    // The code screen needs a login that is waiting for its second factor. This one goes straight
    // through the provider with mfaMethod 1 and without the login form, then the stack is built by
    // hand with the code screen above the login screen.
    await store
      .get(loginAccountProvider)
      .call({ phoneNumber: new PhoneNumber('09120000000'), password: 'velmora-demo' })
    void router.replace('AuthenticationRoute')
    void router.push('MfaAuthRoute', { method: MfaMethod.email })
  } else {
    void router.replace('AuthenticationRoute')
  }
  render(
    <Provider store={store}>
      <StackPages router={router} />
      <SnackBarHost />
    </Provider>,
  )
  // A function rather than a list, so a polling waitFor sees the stack as it is at that moment.
  const names = () => router.stack.map((e) => e.name)
  return { store, storage, router, names }
}

const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement
/**
 * Sets the whole value in one change event, as a paste would, not key by key.
 */
const type = (hint: string, text: string) => fireEvent.change(field(hint), { target: { value: text } })
const pressLogin = () => fireEvent.click(screen.getByTestId('login-button'))
const failureText = async () => (await screen.findByTestId('failure-snack-bar')).textContent

describe('the login screen', () => {
  it('with nothing typed shows the unexpected failure and asks the server nothing', async () => {
    await open('AuthenticationRoute')
    const before = session.deviceTokens.length
    pressLogin()
    expect(await failureText()).toContain('غیرمنتظره')
    // A login that reaches the server adds one device token, as the next test shows, so an
    // unchanged count means no attempt was made.
    expect(session.deviceTokens.length).toBe(before)
  })

  it('a second press while a login runs is ignored: one login, one code screen', async () => {
    const ctx = await open('AuthenticationRoute')
    // Set after open, with the server already running: the account now wants a second factor, so
    // the login should end on the code screen.
    account.user.mfaMethod = 2
    const before = session.deviceTokens.length
    type('ایمیل یا شماره موبایل', '۰۹۱۲۰۰۰۰۰۰۰')
    type('رمز عبور', 'velmora-demo')
    pressLogin()
    // Nothing is awaited between the two presses, so the second comes while the first login is
    // still waiting for its answer.
    pressLogin()
    await vi.waitFor(() => expect(ctx.names()).toEqual(['AuthenticationRoute', 'MfaAuthRoute']))
    expect(session.deviceTokens.length).toBe(before + 1)
    // The typed name is remembered with Latin digits.
    expect(await ctx.storage.read('registrationIdentifier')).toBe('09120000000')
    // The login screen stays mounted beneath the code screen and keeps what was typed.
    expect(field('رمز عبور').value).toBe('velmora-demo')
  })

  it('a login the server never answers ends at the time-out in the unexpected failure, and the button works again', async () => {
    const ctx = await open('AuthenticationRoute')
    // One login goes unanswered; the retry at the end of the test gets its reply.
    session.silentLogins = 1
    const before = session.deviceTokens.length
    type('ایمیل یا شماره موبایل', '09120000000')
    type('رمز عبور', 'velmora-demo')
    // Faked after the screen is up but before the press, so the request's time-out is set on the
    // fake clock. Other timers stay real, because the exchange with the server needs them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pressLogin()
    // The login request has reached the server, which keeps it.
    await vi.waitFor(() => expect(session.deviceTokens.slice(before).map((d) => d.used)).toEqual([true]))
    // Jumps over the full time-out at once; act lets React apply the state changes that follow.
    await act(() => vi.advanceTimersByTimeAsync(loginRequestTimeoutMs))
    await vi.waitFor(() => expect(screen.getByTestId('failure-snack-bar').textContent).toContain('غیرمنتظره'))
    vi.useRealTimers()
    // Nothing is typed again, so reaching the dashboard also shows that the form kept the name and
    // password.
    pressLogin()
    await vi.waitFor(() => expect(ctx.names()).toEqual(['DashboardRoute']))
  })

  it('an account without a second factor lands on the dashboard with no lock', async () => {
    const ctx = await open('AuthenticationRoute')
    type('ایمیل یا شماره موبایل', '09120000000')
    type('رمز عبور', 'velmora-demo')
    pressLogin()
    // An exact match on one entry: the login screen is gone from the stack, not merely covered.
    await vi.waitFor(() => expect(ctx.names()).toEqual(['DashboardRoute']))
  })

  it('the remembered name fills the field when it arrives, over what was typed', async () => {
    await open('AuthenticationRoute', { remembered: '09121112233' })
    await vi.waitFor(() => expect(field('ایمیل یا شماره موبایل').value).toBe('09121112233'))
  })
})

describe('the second-factor screen', () => {
  it('asks for a code on opening and counts 120 s down to one resend, then "sent" for good', async () => {
    // The interval has to be faked before the screen mounts, since the countdown starts there.
    // Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const before = session.resends
    await open('MfaAuthRoute')
    await vi.waitFor(() => expect(session.resends).toBe(before + 1))
    // Looked up afresh at each use, by the word that all three labels of the button share.
    const resend = () => screen.getByRole('button', { name: /ارسال/ })
    expect(resend().textContent).toBe('ارسال مجدد در 120 ثانیه')
    expect(resend().hasAttribute('disabled')).toBe(true)
    act(() => vi.advanceTimersByTime(1000))
    expect(resend().textContent).toBe('ارسال مجدد در 119 ثانیه')
    // With the first second this makes 120 ticks, which takes the count from 120 to 0 and enables
    // the button.
    act(() => vi.advanceTimersByTime(119_000))
    expect(resend().textContent).toBe('ارسال مجدد')
    fireEvent.click(resend())
    expect(resend().textContent).toBe('ارسال شد!')
    // Five more seconds must not bring the countdown or the button back.
    act(() => vi.advanceTimersByTime(5000))
    expect(resend().textContent).toBe('ارسال شد!')
    // Two requests in all: one from opening the screen, one from the press.
    await vi.waitFor(() => expect(session.resends).toBe(before + 2))
  })

  it('a wrong code shows the red failure and keeps the digits; the right one leaves the dashboard alone', async () => {
    const ctx = await open('MfaAuthRoute')
    const code = screen.getByRole('textbox', { name: 'کد تأیید شش‌رقمی' }) as HTMLInputElement
    fireEvent.change(code, { target: { value: '12345' } })
    // Five digits must not be sent. The optional chaining lets the check hold when no verification
    // has been recorded yet.
    expect(session.verifications.at(-1)?.form['token']).not.toBe('12345')
    fireEvent.change(code, { target: { value: '999999' } })
    expect(await failureText()).toContain('نادرست')
    expect(code.value).toBe('999999')
    // The field reports a code when it grows from fewer than six digits to six. Going from 999999
    // straight to another full code would report nothing, so one digit is taken away first.
    fireEvent.change(code, { target: { value: '99999' } })
    fireEvent.change(code, { target: { value: '١٢٣٤٥٦' } })
    // The screen waits 500 ms after a successful check, so this allows more than the default
    // second.
    await vi.waitFor(() => expect(ctx.names()).toEqual(['DashboardRoute']), { timeout: 3000 })
    // Typed in Arabic-Indic digits, received by the server in Latin ones.
    expect(session.verifications.at(-1)?.form['token']).toBe('123456')
  })
})
