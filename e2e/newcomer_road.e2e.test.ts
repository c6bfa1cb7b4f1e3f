/*
 * Takes one phone page through a first visit: setting a PIN, logging in, watching the car move,
 * picking another car, reading a warning list and a message, and logging out. The cases share the
 * phone and page opened in beforeAll, and each starts on the screen the one before it left, so
 * they depend on running in this order. A demo drive started on the phone's own server supplies
 * the movement. The selected car is read from data attributes on the page, so no map pixels are
 * compared.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoDrive } from '../devserver/demo_drive'
import { logInOnFirstLaunch, routes, screenshots, top } from './support/app'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

const snap = screenshots('newcomer-road')

/**
 * Device and position are read in one evaluate, so they belong to the same moment. A missing
 * device attribute becomes 0, which matches neither 101 nor 102.
 */
const vehicle = (page: Page) =>
  page.getByTestId('selected-vehicle').evaluate((e) => ({
    device: Number(e.getAttribute('data-device')),
    at: `${e.getAttribute('data-lat')},${e.getAttribute('data-lng')}`,
  }))

// The stand-in as `npm start` runs it: the demo account, its first ready unit driving a loop.
describe("a newcomer's first road through the app", () => {
  let phone: Phone
  let page: Page
  let stopDrive: () => void
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    stopDrive = startDemoDrive(phone.server.app, 1000)
  })
  afterAll(async () => {
    // If openPhone threw, neither variable was set; the optional calls keep the teardown from
    // adding a second error over the first.
    stopDrive?.()
    await phone?.close()
  })

  it('sets a PIN, logs into the demo account and sees the demo car moving on the map', async () => {
    await logInOnFirstLaunch(phone, '2580')
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 })
    expect(await routes(page)).toEqual(['DashboardRoute'])
    expect(await page.locator('.dashboard__page').getAttribute('data-page')).toBe('2')
    await page.getByTestId('tracking-map').waitFor()
    await finishTrackingTour(page)
    await page.getByTestId('selected-vehicle').waitFor({ timeout: 15_000 })
    await expect.poll(async () => (await vehicle(page)).device, { timeout: 15_000 }).toBe(101)
    // This is just a baseline: the poll below passes as soon as a later read gives another string,
    // so a drive that stands still fails after 10 seconds.
    const first = (await vehicle(page)).at
    await expect.poll(async () => (await vehicle(page)).at, { timeout: 10_000 }).not.toBe(first)
    await snap(page, 'map')
  })

  it('switches to another car in the menu', async () => {
    await page.getByRole('button', { name: 'منو', exact: true }).click()
    const selector = page.getByRole('combobox', { name: 'انتخاب دستگاه' })
    await expect.poll(() => selector.inputValue()).toBe('101')
    await selector.selectOption('102')
    // Choosing a car has to close the menu by itself; nothing here closes it.
    await expect.poll(() => page.getByTestId('zoom-drawer-open').count()).toBe(0)
    await expect.poll(async () => (await vehicle(page)).device, { timeout: 15_000 }).toBe(102)
    await snap(page, 'second-car')
  })

  it('opens the warnings page and the messages', async () => {
    await page.getByRole('button', { name: 'هشدارها', exact: true }).click()
    await page.getByTestId('warning-list').locator('.warning-row').first().waitFor()
    await snap(page, 'warnings')
    await page.getByRole('button', { name: 'منو', exact: true }).click()
    await page.getByRole('button', { name: 'پیام‌ها' }).click()
    await top(page).getByTestId('message-row-1').click()
    await top(page).getByTestId('message-body').waitFor()
    expect(await top(page).getByTestId('message-body').textContent()).toContain('ولمورا')
    await snap(page, 'message')
    // The first back leaves the message, the second leaves the list, and only the dashboard may
    // remain.
    await top(page).getByTestId('back-button').click()
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
  })

  it('logs out and lands on login', async () => {
    await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click()
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'بله' }).click()
    await page.getByTestId('authentication-screen').waitFor()
    expect(await routes(page)).toEqual(['AuthenticationRoute'])
    await snap(page, 'login')
    // Checked last, so that it covers what was collected during the whole walk.
    expect(phone.consoleErrors).toEqual([])
  })
})
