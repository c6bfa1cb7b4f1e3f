/*
 * Follows one phone from a notification launch to logout: the emergency warning, the sheet that
 * covers the dashboard while no device is ready, and the logout dialog. The tests depend on their
 * order, as the first ends on PIN set-up, the second goes on from there to sign in, and the third
 * uses the menu left open. Device states are changed directly in the dev server's list, and the
 * app sees them when it fetches that list.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevicesService } from '../devserver/routes/devices'
import {
  atRest,
  connectStandInRealtime,
  logInAsDemo,
  recordVibrations,
  routes,
  screenshots,
  setUpPin,
} from './support/app'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: { __vibrations: unknown[] }

const snap = screenshots('dashboard')

describe('alarms, sheets and logout in the browser', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // Set up before the first page load, because the warning vibrates as soon as it opens.
    await recordVibrations(page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('a notification launch opens the emergency warning, which leads on to the start-up routing', async () => {
    await page.goto(`${phone.server.url}/?notification_payload=1`)
    await page.getByTestId('emergency-warning-screen').waitFor()
    expect(await routes(page)).toEqual(['EmergencyWarningRoute'])
    expect(await page.getByRole('heading').textContent()).toBe('ضربه شدید')
    // The outer list has one entry, so the pattern must have been started exactly once.
    await expect
      .poll(() => page.evaluate(() => window.__vibrations))
      .toEqual([[0, 500, 1000, 500, 1000, 500, 1000, 500, 1000, 500]])
    await snap(page, 'emergency-warning')
    await page.getByRole('button', { name: 'متوجه شدم !' }).click()
    // No PIN yet on this phone: the ordinary road starts with setting one.
    await page.getByTestId('setup-pin-code-screen').waitFor()
    expect(await routes(page)).toEqual(['SetupPinCodeRoute'])
  })

  it('covers the dashboard while no device is ready and closes when a refresh brings one', async () => {
    const devices = phone.server.app.service<DevicesService>('devices').devices
    // The old states are kept in list order, since the next line overwrites them in the server's
    // own objects and they are put back by index.
    const statuses = devices.map((d) => d['status'])
    // Done before the login, so the first list the app fetches already has no ready device.
    for (const d of devices) d['status'] = 'Pending'
    await connectStandInRealtime(phone)
    await setUpPin(page, '1234')
    await logInAsDemo(page)
    const sheet = page.getByTestId('no-ready-devices-sheet')
    await sheet.waitFor({ timeout: 15_000 })
    await finishTrackingTour(page)
    await sheet.getByTestId('no-ready-device-104').waitFor()
    await snap(page, 'no-ready-sheet')
    // The sheet refuses the back action, from Escape and from the browser's Back alike.
    await page.keyboard.press('Escape')
    await atRest(page)
    expect(await sheet.count()).toBe(1)
    await page.goBack()
    await atRest(page)
    expect(await sheet.count()).toBe(1)
    expect(await routes(page)).toEqual(['DashboardRoute'])
    // A refused Back must also leave the address alone, or the next Back would start from the
    // wrong history entry.
    expect(new URL(page.url()).pathname).toBe('/dashboard-screen')
    devices.forEach((d, i) => {
      d['status'] = statuses[i]
    })
    // The states are restored by now, so the list this tap fetches brings ready devices and the
    // sheet closes by itself.
    await sheet.getByTestId('no-ready-refresh').click()
    await sheet.waitFor({ state: 'detached', timeout: 10_000 })
    expect(await routes(page)).toEqual(['DashboardRoute'])
    await page.getByRole('button', { name: 'منو', exact: true }).click()
    await expect.poll(() => page.getByRole('combobox', { name: 'انتخاب دستگاه' }).count()).toBe(1)
    // The list came once more: the menu's refresh shares the 15 s cooldown, so its summary is gone.
    await snap(page, 'menu-after-refresh')
  })

  it('logs out through the dialog and lands on login', async () => {
    await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click()
    const dialog = page.getByTestId('logout-dialog')
    await dialog.waitFor()
    await snap(page, 'logout-dialog')
    // Declining comes first: the logout button is still there for the second click, so the dialog
    // closed without ending the session.
    await dialog.getByRole('button', { name: 'خیر' }).click()
    await dialog.waitFor({ state: 'detached' })
    await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click()
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'بله' }).click()
    await page.getByTestId('authentication-screen').waitFor()
    expect(await routes(page)).toEqual(['AuthenticationRoute'])
    // The dialog must go away with the dashboard and not stay over the login page.
    expect(await page.getByTestId('logout-dialog').count()).toBe(0)
    expect(phone.consoleErrors).toEqual([])
  })
})
