import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevicesService } from '../devserver/routes/devices'
import {
  countPostedNotifications,
  logInAsDemo,
  logInOnFirstLaunch,
  postedNotifications,
  routes,
  screenshots,
  secondDemoUser,
  top,
  typePin,
} from './support/app'
import type { HookedWindow } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: HookedWindow

const snap = screenshots('account-switch')

/** The first account's names as its screens show them. */
const firstAccountTexts = ['کاربر نمایشی', 'پژو ۲۰۶', 'تیبا', 'پراید', 'سمند', 'ZKA100101', '09121110001']

/** Fails when the screen on top (or the whole page) shows any of the first account's texts as a word. */
async function expectNothingOfTheFirst(page: Page, where = top(page)): Promise<void> {
  const shown = await where.innerText()
  // A text counts only between spaces, colons, Persian commas or the ends: "ZKA100101" is found in
  // "id: ZKA100101" but not in "ZKA1001012". The text is also the failure message, so a leak names
  // itself.
  for (const text of firstAccountTexts)
    expect(shown, text).not.toMatch(new RegExp(`(^|[\\s:،])${text}($|[\\s:،])`, 'u'))
}

/** After a login: the lock when the app asks for its PIN, then the dashboard. */
async function toDashboardAfterLogin(page: Page): Promise<void> {
  const lock = page.getByTestId('pin-code-screen')
  const dashboard = page.locator('[data-route="DashboardRoute"][data-top="true"]')
  // Waits for whichever screen comes first. The visibility check below does not wait, so without
  // this it could miss a lock that is about to appear.
  await lock.or(dashboard).first().waitFor({ timeout: 15_000 })
  if (await lock.isVisible()) await typePin(page, '1234')
  await dashboard.waitFor({ timeout: 15_000 })
  await finishTrackingTour(page)
}

/** Opens the menu unless it is still open (it stays open under a screen opened from it). */
async function openMenu(page: Page): Promise<void> {
  if (await page.locator('.zoom-drawer__shield').isVisible()) return
  await page.getByRole('button', { name: 'منو', exact: true }).click()
}

async function openFromMenu(page: Page, label: string, route: string): Promise<void> {
  await openMenu(page)
  await page.getByRole('button', { name: label, exact: true }).click()
  await page.locator(`[data-route="${route}"][data-top="true"]`).waitFor()
}

async function back(page: Page): Promise<void> {
  await top(page).getByTestId('back-button').first().click()
  // Expects the dashboard alone on the stack, so this helper suits only screens opened directly
  // over it.
  await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
}

/** The bytes of the picture the profile shows, as a short fingerprint. */
async function avatarFingerprint(page: Page): Promise<string> {
  const avatar = top(page).getByTestId('profile-avatar')
  await expect.poll(() => avatar.getAttribute('data-loaded'), { timeout: 10_000 }).toBe('true')
  const src = (await avatar.getAttribute('src')) ?? ''
  // Runs inside the page because a blob address can be read only in the browser that made it.
  return page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer())
    let h = 0
    // The shift keeps the sum an unsigned 32-bit number. Bytes 1 and 2 give 1, then 1 * 31 + 2 =
    // 33, so the fingerprint is "2:33".
    for (const b of bytes) h = (h * 31 + b) >>> 0
    return `${bytes.length}:${h}`
  }, src)
}

describe('one account after another in the same run', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // Permission and counting are set up before the first login, so a notification posted during
    // either account's time is seen.
    await phone.context.grantPermissions(['notifications'], { origin: phone.server.url })
    await countPostedNotifications(page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows nothing of the first account to the second, loads its own devices and picture, and notifies its warnings', async () => {
    await logInOnFirstLaunch(phone)
    await toDashboardAfterLogin(page)

    await openFromMenu(page, 'حساب کاربری', 'ProfileRoute')
    await expect.poll(() => top(page).getByTestId('profile-app-bar').textContent()).toContain('کاربر نمایشی')
    // The bytes are compared, not the address, since a blob address differs each time even for the
    // same picture.
    const firstPicture = await avatarFingerprint(page)
    await back(page)
    await openFromMenu(page, 'دستگاه‌ها', 'DevicesRoute')
    await expect.poll(() => top(page).textContent()).toContain('پژو ۲۰۶')
    await back(page)

    await openMenu(page)
    await page.getByRole('button', { name: 'خروج از حساب', exact: true }).click()
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'بله' }).click()
    await page.getByTestId('authentication-screen').waitFor()

    // Recording starts after the logout, so it holds the second login's requests only. Queries are
    // dropped, which lets the checks below compare path endings.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await logInAsDemo(page, secondDemoUser)
    await toDashboardAfterLogin(page)
    await snap(page, 'second-dashboard')

    await openFromMenu(page, 'حساب کاربری', 'ProfileRoute')
    // The new name is awaited before looking for the first account's texts; a screen still empty
    // would pass that check for nothing.
    await expect.poll(() => top(page).getByTestId('profile-app-bar').textContent()).toContain('مالک دوم')
    expect(await avatarFingerprint(page)).not.toBe(firstPicture)
    await snap(page, 'second-profile')
    await expectNothingOfTheFirst(page)
    await back(page)

    await openFromMenu(page, 'دستگاه‌ها', 'DevicesRoute')
    await expect.poll(() => top(page).textContent()).toContain('دنا پلاس')
    await snap(page, 'second-devices')
    await expectNothingOfTheFirst(page)
    await back(page)

    await openMenu(page)
    await snap(page, 'second-menu')
    // The whole page is searched here, because the open menu is not part of the top screen.
    await expectNothingOfTheFirst(page, page.locator('body'))

    expect(asked.filter((p) => p.endsWith('/user/devices')).length).toBeGreaterThan(0)
    expect(asked.filter((p) => p.endsWith('/user/avatar')).length).toBeGreaterThan(0)

    // The second account's units are stored, so its unit's SMS is known.
    const second = phone.server.app.service<DevicesService>('devices').devicesOf(1002)
    // Compares the full set of stored ids, so a unit left over from the first account fails as
    // well as a missing one. Both sides are sorted alike, so storage order does not matter.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const db = window.__kestravon.database
          return (await db.selectAll(db.deviceRecords)).map((r) => r.id).sort()
        }),
      )
      .toEqual(second.map((d) => d.id).sort())
    // The sender is written in international form: 09120000000 would become +989120000000. The W12
    // in the body is what the notification "12" below comes from.
    const r = await fetch(`${phone.server.url}/__test/unit/sms`, {
      method: 'POST',
      body: JSON.stringify({ body: '(W12) door', from: `+98${second[0]!.sim_card_phone_number.slice(1)}` }),
    })
    expect(r.ok).toBe(true)
    // The exact list also rules out any further notification.
    await expect.poll(() => postedNotifications(page), { timeout: 10_000 }).toEqual(['12'])
    expect(phone.consoleErrors).toEqual([])
  })
})
