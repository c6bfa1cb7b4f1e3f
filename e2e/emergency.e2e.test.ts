/*
 * Walks the emergency screen from a first launch to a text message received by the simulated unit.
 * The three tests form one path on a single page: open the screen and fail validation, fill the
 * fields and have the send refused, then send the same values again successfully. Messages are
 * checked in `unit.received`, which lives in this process with the dev server, while send failures
 * are requested inside the page through the hooks.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimulatedUnit } from '../devserver/routes/phone'
import type { AppTestHooks } from '../src/app_test_hooks'
import { setUpPin } from './support/app'
import { waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: {
  __kestravon: { app: AppTestHooks; phone: { failNextSends(count?: number, how?: string): void } }
}
const shots = 'test-results/emergency'

describe('the emergency screen', () => {
  let phone: Phone
  let page: Page
  let unit: SimulatedUnit

  const openFromLogin = async () => {
    // A first launch: set the app PIN, which leads to the login screen and its emergency button.
    await setUpPin(page, '2580')
    await page.getByRole('button', { name: 'ورود به حالت اضطراری' }).click()
    await page.getByTestId('emergency-screen').waitFor()
    await page.screenshot({ path: `${shots}/empty-390.png` })
  }
  // The login screen's button has the same label, so the search is limited to the emergency
  // screen.
  const send = () =>
    page.getByTestId('emergency-screen').getByRole('button', { name: 'ورود به حالت اضطراری' }).click()

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    unit = phone.server.app.service<SimulatedUnit>('unit')
    await page.goto(phone.server.url)
    await waitForHooks(page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('asks for both fields before anything is texted', async () => {
    await openFromLogin()
    // A count taken beforehand shows that the rejected form added no message.
    const before = unit.received.length
    await page.locator('[name="pin_code"]').fill('12')
    await send()
    expect(await page.getByRole('alert').allTextContents()).toEqual([
      'شماره تلفن را وارد کنید.',
      'رمز باید چهار رقم باشد.',
    ])
    expect(unit.received.length).toBe(before)
  })

  it('shows a red failure and stays when the SMS cannot be handed over', async () => {
    await page.locator('[name="phone_number"]').fill('0912 111 0001')
    // Spaces in the number and Persian digits in the PIN are deliberate: the last test expects
    // them to arrive as 09121110001 and 1234.
    await page.locator('[name="pin_code"]').fill('۱۲۳۴')
    // Just one send is refused, so the next test can repeat it with the fields as they are.
    await page.evaluate(() => window.__kestravon.phone.failNextSends(1, 'refuse'))
    await send()
    await page.getByTestId('failure-snack-bar').waitFor()
    expect(await page.getByTestId('emergency-screen').isVisible()).toBe(true)
  })

  it('texts the unit its normal mode with the typed PIN and goes back to login', async () => {
    await page.setViewportSize({ width: 340, height: 720 })
    await page.screenshot({ path: `${shots}/filled-340.png` })
    await page.getByTestId('failure-snack-bar').waitFor({ state: 'detached', timeout: 10_000 })
    await send()
    await page.getByTestId('success-snack-bar').waitFor()
    // Polled, since the message may reach the unit after the success bar is shown.
    await expect.poll(() => unit.received.at(-1)?.body).toBe('+QZV:1234,217')
    expect(unit.received.at(-1)?.to).toBe('09121110001')
    await page.getByTestId('emergency-screen').waitFor({ state: 'detached', timeout: 10_000 })
    expect(await page.getByTestId('authentication-screen').isVisible()).toBe(true)
    expect(phone.consoleErrors).toEqual([])
  })
})
