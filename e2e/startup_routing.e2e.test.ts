/*
 * Walks one browser page through the places start-up can lead: PIN setup, login, second factor,
 * PIN lock, dashboard, add-device and the emergency warning. The tests share a single phone and
 * run in order, since the PIN set by the first one and the session left by the login are what
 * later ones reload into. The server's side is changed through its test endpoints, and the outcome
 * is read from the route stack in the hooks or from the page's elements.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SpareUnitsService } from '../devserver/routes/spare_units'
import { countPostedNotifications, postedNotifications, screenshots, typePin } from './support/app'
import type { HookedWindow } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

// The hooks arrive once start-up has run; until then there are no routes to read.
declare const window: Omit<HookedWindow, '__kestravon'> & { __kestravon?: HookedWindow['__kestravon'] }

const snap = screenshots('startup-routing')

/** The route names on the stack, once the hooks are there (a moment after start-up). */
async function routes(page: Page): Promise<string[]> {
  // A reload gives the page a fresh window without hooks, so every read waits for them again; the
  // non-null assertion below would otherwise throw.
  await page.waitForFunction(() => window.__kestravon?.routes !== undefined)
  return page.evaluate(() => window.__kestravon!.routes().map((r) => r.name))
}
/**
 * Reads the element rather than the hooks, so it works before the hooks have arrived.
 */
const topRoute = (page: Page) => page.locator('[data-top="true"]').getAttribute('data-route')

/**
 * The server outlives each test and keeps what is posted here, so a test that changes a setting
 * others depend on has to post it back.
 */
async function session(phone: Phone, body: Record<string, unknown>) {
  const r = await fetch(`${phone.server.url}/__test/session`, { method: 'POST', body: JSON.stringify(body) })
  expect(r.ok).toBe(true)
}

describe('start-up routing, PIN, login and second factor in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
  })
  // Runs even when opening the phone failed, and `phone` is then still undefined.
  afterAll(async () => {
    await phone?.close()
  })

  it('first launch: PIN setup and confirmation, then login', async () => {
    const { page, server } = phone
    await page.goto(server.url)
    await page.getByTestId('setup-pin-code-screen').waitFor()
    expect(await routes(page)).toEqual(['SetupPinCodeRoute'])
    await snap(page, 'setup-pin')
    await typePin(page, '1234')
    await page.getByTestId('confirm-pin-code-screen').waitFor()
    // A different PIN shakes and stores nothing.
    await typePin(page, '1235')
    await expect.poll(() => page.getByTestId('confirm-pin-code-screen').getAttribute('data-shakes')).toBe('1')
    await snap(page, 'confirm-pin')
    // The refused digits stay in the field: one backspace turns 1235 into 123, and the 4 typed
    // next completes 1234.
    await page.locator('[data-top="true"]').getByRole('button', { name: 'پاک کردن' }).click()
    await typePin(page, '4')
    await page.getByTestId('authentication-screen').waitFor()
    await expect.poll(() => routes(page)).toEqual(['AuthenticationRoute'])
  })

  it('a wrong password shows the red failure and keeps the form', async () => {
    const { page } = phone
    // Typed in Persian digits. The next test fills in only the password and relies on this name
    // still being there; after a later reload the app is expected to offer it as 09120000000.
    await page.getByPlaceholder('ایمیل یا شماره موبایل').fill('۰۹۱۲۰۰۰۰۰۰۰')
    await page.getByPlaceholder('رمز عبور').fill('wrong')
    await page.getByRole('button', { name: 'ورود', exact: true }).click()
    const bar = page.getByTestId('failure-snack-bar')
    await bar.waitFor()
    expect(await bar.textContent()).toContain('نادرست')
    expect(await page.getByPlaceholder('رمز عبور').inputValue()).toBe('wrong')
    await snap(page, 'login-failure')
  })

  it('login with a second factor, then the dashboard route alone', async () => {
    const { page } = phone
    await session(phone, { mfaMethod: 1 })
    await page.getByPlaceholder('رمز عبور').fill('velmora-demo')
    await page.getByRole('button', { name: 'ورود', exact: true }).click()
    await page.getByTestId('mfa-auth-screen').waitFor()
    // The code screen lies on top of login instead of replacing it; only a correct code clears
    // both.
    expect(await routes(page)).toEqual(['AuthenticationRoute', 'MfaAuthRoute'])
    const resend = page.getByRole('button', { name: /ارسال مجدد در \d+ ثانیه/ })
    expect(await resend.isDisabled()).toBe(true)
    await snap(page, 'mfa')
    const code = page.getByRole('textbox', { name: 'کد تأیید شش‌رقمی' })
    await code.fill('111111')
    // The wrong password earlier used the same snack bar, so the text filter makes sure this is
    // the code's own failure.
    await page.getByTestId('failure-snack-bar').filter({ hasText: 'کد تأیید نادرست' }).waitFor()
    expect(await code.inputValue()).toBe('111111')
    // Leaving the code screen by a restart does not skip the second factor.
    await page.reload()
    await page.getByTestId('authentication-screen').waitFor()
    expect(await routes(page)).toEqual(['AuthenticationRoute'])
    await page.getByPlaceholder('رمز عبور').fill('velmora-demo')
    await page.getByRole('button', { name: 'ورود', exact: true }).click()
    await page.getByTestId('mfa-auth-screen').waitFor()
    // `code` is a locator and finds the field anew after the reload. Each fill replaces the whole
    // value, so the field goes from five digits to six, not to eleven. The second value is 123456
    // in Persian digits, and no button is tapped after it: entering it must be enough.
    await code.fill('12345')
    await code.fill('۱۲۳۴۵۶')
    await expect.poll(() => routes(page), { timeout: 10_000 }).toEqual(['DashboardRoute'])
    await session(phone, { mfaMethod: 0 })
  })

  it('relaunch: the PIN lock shakes on a wrong PIN, then opens the dashboard', async () => {
    const { page } = phone
    await page.reload()
    await page.getByTestId('pin-code-screen').waitFor()
    expect(await routes(page)).toEqual(['PinCodeRoute'])
    await snap(page, 'pin-lock')
    await typePin(page, '0000')
    await expect.poll(() => page.getByTestId('pin-code-screen').getAttribute('data-shakes')).toBe('1')
    // All four wrong digits are still in the field and have to go before the right PIN fits.
    for (let i = 0; i < 4; i++)
      await page.locator('[data-top="true"]').getByRole('button', { name: 'پاک کردن' }).click()
    await typePin(page, '1234')
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
    expect(await topRoute(page)).toBe('DashboardRoute')
  })

  it('a warning SMS while the PIN lock is shown reaches the alert pipeline once', async () => {
    const { page, context, server } = phone
    await context.grantPermissions(['notifications'], { origin: server.url })
    // Takes effect only from the next load, so it has to come before the reload below; until then
    // there is no list to read.
    await countPostedNotifications(page)
    // The dashboard stored the account's devices.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const db = window.__kestravon!.database
          return db.count(db.deviceRecords)
        }),
      )
      .toBeGreaterThan(0)
    await page.reload()
    await page.getByTestId('pin-code-screen').waitFor()
    // The demo account's first unit sends a door warning.
    const r = await fetch(`${server.url}/__test/unit/sms`, {
      method: 'POST',
      body: JSON.stringify({ body: '(W12) door', from: '+989121110001' }),
    })
    expect(r.ok).toBe(true)
    const posted = () => postedNotifications(page)
    // The payload is the code from the SMS: (W12) gives '12'.
    await expect.poll(posted, { timeout: 10_000 }).toEqual(['12'])
    // A real wait on purpose: a second notice of the SMS would follow the first within it.
    await page.waitForTimeout(1500)
    expect(await posted()).toEqual(['12'])
    // The alert went out without unlocking the app or moving it off the lock.
    expect(await routes(page)).toEqual(['PinCodeRoute'])
    await typePin(page, '1234')
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
  })

  it('offline with a stored token: the PIN lock, then the dashboard', async () => {
    const { page } = phone
    // Fails the request as a lost connection, not as a refusal by the server: a refused token
    // leads to login, as a later test shows.
    await page.route('**/api/v1/user', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await page.getByTestId('pin-code-screen').waitFor()
    await typePin(page, '1234')
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
    // The route would survive reloads and keep the user request failing in later tests.
    await page.unroute('**/api/v1/user')
  })

  it('opened at the add-device address with a session and a PIN, the lock comes before the dashboard', async () => {
    const { page, server } = phone
    // Read from the running server, so the form is given the PIN this unit really has.
    const spare = server.app.service<SpareUnitsService>('spareUnits').units[0]!
    await page.goto(`${server.url}/add-device-screen`)
    await page.getByTestId('add-device-screen').waitFor()
    expect(await routes(page)).toEqual(['AddDeviceRoute'])
    // The keys are the inputs' `name` attributes. The phone numbers come in different forms:
    // spaced, plain with a leading 0, and with 98 in front. The new PIN 4821 belongs to the
    // device; the app's lock still opens with 1234.
    const fields = {
      device_name: 'پژو ۲۰۶',
      device_phone_number: '0912 111 0009',
      phone_number_1: '09120000000',
      phone_number_2: '989351234567',
      current_pin_code: spare.pin,
      pin_code: '4821',
      pin_code_confirm: '4821',
    }
    for (const [name, value] of Object.entries(fields)) await page.locator(`[name="${name}"]`).fill(value)
    await page.getByRole('button', { name: 'افزودن دستگاه' }).click()
    await page.getByTestId('pin-code-screen').waitFor({ timeout: 15_000 })
    expect(await routes(page)).toEqual(['PinCodeRoute'])
    // Checks the page itself too: no dashboard may be rendered beneath the lock.
    expect(await page.locator('[data-route="DashboardRoute"]').count()).toBe(0)
    await snap(page, 'add-device-then-lock')
    await typePin(page, '1234')
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
  })

  it('after five wrong PINs the wait reads right to left; backspace and the fingerprint key stay usable', async () => {
    // Last of the lock tests: the wait outlives this test.
    const { page } = phone
    await page.reload()
    const lock = page.getByTestId('pin-code-screen')
    await lock.waitFor()
    const key = (name: string) => lock.getByRole('button', { name, exact: true })
    // The reload reset the shake count, so the nth wrong PIN must read n. Digits are cleared after
    // the first four only; the fifth PIN's four marks stay, which is why one backspace below
    // leaves 3.
    for (let n = 1; n <= 5; n++) {
      await typePin(page, '0000')
      await expect.poll(() => lock.getAttribute('data-shakes')).toBe(String(n))
      if (n < 5) for (let i = 0; i < 4; i++) await key('پاک کردن').click()
    }
    const notice = page.getByRole('status')
    await expect.poll(() => notice.textContent()).toMatch(/ثانیه/)
    expect(await notice.evaluate((e) => getComputedStyle(e).direction)).toBe('rtl')
    expect(await key('2').isDisabled()).toBe(true)
    await key('پاک کردن').click()
    expect(await page.getByTestId('pin-marks').getAttribute('data-filled')).toBe('3')
    // This browser has no biometrics: the key is there, and a tap changes nothing.
    await key('ورود با اثر انگشت').click()
    // A real wait on purpose: a refused key shows nothing, so the check gives a navigation time to show.
    await page.waitForTimeout(300)
    expect(await routes(page)).toEqual(['PinCodeRoute'])
    await snap(page, 'pin-lock-wait')
  })

  it('a token the server refuses leads to login', async () => {
    const { page } = phone
    // The app still holds its token, but the server now refuses it. Login appears without the
    // lock, so the PIN wait left by the test before doesn't get in the way.
    await session(phone, { expire: true })
    await page.reload()
    await page.getByTestId('authentication-screen').waitFor()
    expect(await routes(page)).toEqual(['AuthenticationRoute'])
    // The remembered name is filled in, in Latin digits.
    await expect.poll(() => page.getByPlaceholder('ایمیل یا شماره موبایل').inputValue()).toBe('09120000000')
    await snap(page, 'login')
  })

  it('a launch from a warning notification opens the emergency warning screen at once', async () => {
    const { page, server } = phone
    // The 1 in the address is expected back as `warningCode: 1`. No PIN is typed and nobody logs
    // in again, so the warning must open ahead of both.
    await page.goto(`${server.url}/?notification_payload=1`)
    await expect.poll(() => topRoute(page)).toBe('EmergencyWarningRoute')
    // The hooks arrive a moment after the screen.
    await expect
      .poll(() => page.evaluate(() => window.__kestravon?.routes()))
      .toEqual([
        {
          name: 'EmergencyWarningRoute',
          path: '/emergency-warning-screen',
          args: { warning: { warningCode: 1 } },
        },
      ])
  })

  // Stays last: the list gathers errors from all the tests before it, and one raised later would
  // go unseen.
  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})
