/*
 * Checks that the browser's Back and the Escape key move through the app's route stack, or are
 * refused by it, while the address bar keeps in step. One page is carried through the tests in
 * order. The second test sets the PIN 1234 and signs in, and the later ones start from the
 * dashboard it leaves. Each step compares the visible routes, the path, or both.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { atRest, connectStandInRealtime, logInAsDemo, routes, screenshots, top, typePin } from './support/app'
import { waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

const snap = screenshots('back')
/** A page of another site, opened before the app, to see Back leave the app for it. */
const outside = 'http://outside.test/'

describe("the browser's Back and Escape as the app's back action", () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // The browser answers this address itself, so no network is needed and the history still gets
    // an entry from another origin beneath the app.
    await page.route(outside, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title><p>outside</p>' }),
    )
  })
  afterAll(async () => {
    await phone?.close()
  })

  const path = () => new URL(page.url()).pathname
  // For a Back that stays inside the app: it waits until the page has settled, so routes can be
  // read straight afterwards. Where Back leaves the app, the tests call goBack directly and poll
  // the address instead.
  const back = async () => {
    await page.goBack()
    await atRest(page)
  }
  const pressEscape = async () => {
    await page.keyboard.press('Escape')
    await atRest(page)
  }
  const session = async (body: Record<string, unknown>) => {
    // Changes how the server answers the next login: with mfaMethod 1 it leads to the second
    // factor page, with 0 straight to the dashboard.
    const r = await fetch(`${phone.server.url}/__test/session`, {
      method: 'POST',
      body: JSON.stringify(body),
    })
    expect(r.ok).toBe(true)
  }

  it('the emergency warning of a launch lets Back go: out of the app', async () => {
    await page.goto(outside)
    await page.goto(`${phone.server.url}/?notification_payload=1`)
    await page.getByTestId('emergency-warning-screen').waitFor()
    await expect.poll(path).toBe('/emergency-warning-screen')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
  })

  it('PIN set-up, confirmation, login and second factor go back page by page, the address in step', async () => {
    await page.goto(phone.server.url)
    await waitForHooks(page)
    await connectStandInRealtime(phone)
    await page.getByTestId('setup-pin-code-screen').waitFor()
    await expect.poll(path).toBe('/setup-pin-code-screen')
    await typePin(page, '1234')
    await page.getByTestId('confirm-pin-code-screen').waitFor()
    await expect.poll(path).toBe('/confirm-pin-code-screen')
    await back()
    // A single route is left, so Back removed the confirmation page and did not push a second
    // set-up page on top.
    expect(await routes(page)).toEqual(['SetupPinCodeRoute'])
    await expect.poll(path).toBe('/setup-pin-code-screen')
    // The marks are still filled: one deleted, the fourth digit goes on.
    await top(page).getByRole('button', { name: 'پاک کردن' }).click()
    await typePin(page, '4')
    await page.getByTestId('confirm-pin-code-screen').waitFor()
    await typePin(page, '1234')
    await page.getByTestId('authentication-screen').waitFor()
    await expect.poll(path).toBe('/authentication-screen')

    await session({ mfaMethod: 1 })
    await logInAsDemo(page)
    await page.getByTestId('mfa-auth-screen').waitFor()
    await expect.poll(path).toBe('/mfa-auth-screen')
    await snap(page, 'mfa')
    // Escape is used here where the step before used Back, as both have to pop the page in the
    // same way.
    await pressEscape()
    expect(await routes(page)).toEqual(['AuthenticationRoute'])
    await expect.poll(path).toBe('/authentication-screen')
    // The form kept what was typed.
    expect(await page.getByPlaceholder('رمز عبور').inputValue()).toBe('velmora-demo')
    // Switched off before the second attempt, so the same typed credentials now pass without a
    // second factor.
    await session({ mfaMethod: 0 })
    await page.getByRole('button', { name: 'ورود', exact: true }).click()
    await page.getByTestId('dashboard-screen').waitFor()
    await finishTrackingTour(page)
    // The login page is no longer beneath the dashboard, so a later Back cannot return to it.
    expect(await routes(page)).toEqual(['DashboardRoute'])
    await expect.poll(path).toBe('/dashboard-screen')
  })

  it('the remote closes its manual first, then itself', async () => {
    await page
      .getByTestId('dashboard-bottom-nav')
      .getByRole('button', { name: 'ریموت کنترل', exact: true })
      .click()
    await page.getByTestId('remote-screen').waitFor()
    // The remote's first visit brings its tour a moment after the screen shows.
    await finishTrackingTour(page)
    await expect.poll(path).toBe('/remote-screen')
    await page.getByTestId('remote-user-manual').tap()
    await page.getByTestId('user-manual-screen').waitFor()
    // The manual is not a route of its own: after this Back the stack still ends in RemoteRoute
    // and the path is unchanged. Only the second Back pops the remote.
    await back()
    expect(await page.getByTestId('user-manual-screen').count()).toBe(0)
    expect(await routes(page)).toEqual(['DashboardRoute', 'RemoteRoute'])
    await expect.poll(path).toBe('/remote-screen')
    await back()
    await page.locator('[data-route="RemoteRoute"]').waitFor({ state: 'detached' })
    await expect.poll(path).toBe('/dashboard-screen')
  })

  it('the lock from the menu refuses Back and Escape; the PIN closes it', async () => {
    await page.getByRole('button', { name: 'منو', exact: true }).click()
    await page.getByRole('button', { name: 'قفل برنامه', exact: true }).click()
    await page.getByTestId('pin-code-screen').waitFor()
    // Back is tried again after the refusals, because a refused Back must not use up the history
    // entry that catches the next one. The path is checked each time since the browser moves its
    // history before the app can object.
    for (const press of [back, pressEscape, back]) {
      await press()
      expect(await routes(page)).toEqual(['DashboardRoute', 'PinCodeRoute'])
      await expect.poll(path).toBe('/pin-code-screen')
    }
    await snap(page, 'lock-after-back')
    await typePin(page, '1234')
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
    await expect.poll(path).toBe('/dashboard-screen')
  })

  it('the all-devices view: Back brings the last device back and stays; the next Back leaves the app', async () => {
    await page.goto(outside)
    // A full load starts the app anew with the outside page directly beneath it. The stored PIN
    // and login survive, so it opens on the lock.
    await page.goto(phone.server.url)
    await page.getByTestId('pin-code-screen').waitFor()
    // The lock of a start is the first page: Back asks it too, and it stays.
    await back()
    expect(page.url()).not.toBe(outside)
    expect(await routes(page)).toEqual(['PinCodeRoute'])
    await typePin(page, '1234')
    await page.getByTestId('dashboard-screen').waitFor()
    await finishTrackingTour(page)
    const viewAll = page.getByRole('button', { name: 'نمایش همه دستگاه‌ها' })
    await viewAll.click()
    // The button tells the two views apart: it is absent while all devices are shown and present
    // once a single device is selected.
    await expect.poll(() => viewAll.count()).toBe(0)
    await back()
    await expect.poll(() => viewAll.count()).toBe(1)
    // Back only changed the selection; the stack and the path are as before, so the next Back has
    // nothing left to undo.
    expect(await routes(page)).toEqual(['DashboardRoute'])
    await expect.poll(path).toBe('/dashboard-screen')
    await snap(page, 'last-device-back')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(outside)
  })

  // Kept last, because the errors are gathered over all the tests above.
  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})
