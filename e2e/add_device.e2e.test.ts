/*
 * Drives the add-device form in a browser page against the dev server, whose simulated unit keeps
 * the texts it receives. All tests share one phone and one spare unit and run in order: a form
 * refused before sending, a unit that stays silent past the time limit, then one that answers and
 * is stored. The second test leaves the spare unit with the PIN that the third submits as the
 * current one.
 */
import { mkdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimulatedUnit } from '../devserver/routes/phone'
import type { SpareUnitsService } from '../devserver/routes/spare_units'
import type { HookedWindow } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow
const shots = 'test-results/add-device'

describe('adding a device by SMS', () => {
  let phone: Phone
  let unit: SimulatedUnit
  let spare: SpareUnitsService['units'][number]
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    unit = phone.server.app.service<SimulatedUnit>('unit')
    // The tests set silent and pin on this object to steer how the server answers, so it has to be
    // the server's own entry.
    spare = phone.server.app.service<SpareUnitsService>('spareUnits').units[0]!
  })
  afterAll(async () => {
    // If openPhone fails, phone is still unset, and the optional call keeps the teardown from
    // adding a second error.
    await phone?.close()
  })

  const field = (name: string) => phone.page.locator(`[name="${name}"]`)
  const fill = async (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) await field(name).fill(value)
  }
  // The two user numbers are typed in different forms but texted alike: 09120000000 loses its 0
  // and 989351234567 its 98, giving 9120000000 and 9351234567.
  const valid = {
    device_name: 'پژو ۲۰۶',
    device_phone_number: '0912 111 0009',
    phone_number_1: '09120000000',
    phone_number_2: '989351234567',
    current_pin_code: '8062',
    pin_code: '4821',
    pin_code_confirm: '4821',
  }
  const storedImeis = () =>
    phone.page.evaluate(async () => {
      // This callback runs inside the page, so it can reach window but none of this module's
      // variables.
      const db = window.__kestravon.database
      return (await db.selectAll(db.deviceRecords)).map((r) => r.imei)
    })

  it('shows every field error and a red snack bar, and texts nothing', async () => {
    const { page, server } = phone
    await page.goto(`${server.url}/add-device-screen`)
    await page.getByTestId('add-device-screen').waitFor()
    await page.screenshot({ path: `${shots}/empty-390.png` })
    const before = unit.received.length
    await fill({
      phone_number_1: '12345',
      current_pin_code: '80',
      pin_code: '1111',
      pin_code_confirm: '2222',
    })
    await page.getByRole('button', { name: 'افزودن دستگاه' }).click()
    await page.getByTestId('failure-snack-bar').waitFor()
    const errors = await page.getByRole('alert').allTextContents()
    // Alerts come in form order: device number empty, 12345 too short, second user number empty,
    // 80 not four digits, 2222 unlike 1111. The empty device name adds no alert.
    expect(errors).toEqual([
      'شماره تلفن را وارد کنید.',
      'شماره تلفن باید ۱۰ تا ۱۳ رقم باشد.',
      'شماره تلفن را وارد کنید.',
      'رمز باید چهار رقم باشد.',
      'تکرار رمز با رمز یکی نیست.',
    ])
    await page.screenshot({ path: `${shots}/errors-390.png`, fullPage: true })
    expect(unit.received.length).toBe(before)
    expect(await field('phone_number_1').inputValue()).toBe('12345')
  })

  it('keeps the form when the unit never answers within a minute', async () => {
    const { page, server } = phone
    spare.silent = true
    // The clock is installed before the page loads, so the app's timers are under its control and
    // the later 61 second jump can end the wait at once.
    await page.clock.install()
    await page.goto(`${server.url}/add-device-screen`)
    await page.getByTestId('add-device-screen').waitFor()
    await fill(valid)
    await page.getByRole('button', { name: 'افزودن دستگاه' }).click()
    await expect
      .poll(() => unit.received.at(-1)?.body)
      .toBe('+QZV:8062,102,9120000000,9351234567\n+QZV:8062,100,4821')
    await page.getByRole('button', { name: 'در حال افزودن دستگاه...' }).waitFor()
    expect(await page.getByRole('button', { name: 'در حال افزودن دستگاه...' }).isDisabled()).toBe(true)
    await page.clock.fastForward(61_000)
    await page.getByTestId('failure-snack-bar').waitFor()
    expect(await field('device_name').inputValue()).toBe(valid.device_name)
    expect(await page.getByRole('button', { name: 'افزودن دستگاه' }).isEnabled()).toBe(true)
    expect(await storedImeis()).not.toContain(spare.imei)
    spare.silent = false
    // Matches current_pin_code in the valid form, so the next test can see the PIN move from 8062
    // to 4821.
    spare.pin = '8062'
  })

  it('stores the unit with what it answers and moves on to the dashboard', async () => {
    const { page, server } = phone
    await page.setViewportSize({ width: 340, height: 720 })
    await page.goto(`${server.url}/add-device-screen`)
    await page.getByTestId('add-device-screen').waitFor()
    await fill(valid)
    await page.screenshot({ path: `${shots}/filled-340.png` })
    await page.getByRole('button', { name: 'افزودن دستگاه' }).click()
    await page.getByTestId('success-snack-bar').waitFor({ timeout: 15_000 })
    await expect.poll(storedImeis).toContain(spare.imei)
    await page
      .locator('[data-route="DashboardRoute"], [data-route-placeholder="DashboardRoute"]')
      .first()
      .waitFor()
    expect(spare.pin).toBe('4821')
    expect(phone.consoleErrors).toEqual([])
  })
})
