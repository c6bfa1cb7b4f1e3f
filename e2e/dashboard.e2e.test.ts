/*
 * Walks a signed-in user through the dashboard in the browser: its bottom pages, the paged warning
 * list, the messages and the devices screen. Test routes on the dev server plant warnings and
 * messages and report on the realtime sockets. The first test signs in, and the following ones
 * continue on the same page, each starting where the one before left the route stack. The menu
 * opened in the message test stays in use until the end.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  atRest,
  finishTours,
  logInOnFirstLaunch,
  recordVibrations,
  routes,
  screenshots,
  top,
} from './support/app'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

/**
 * Filled only if something inside the planted message gets to run, so it must stay unset.
 */
declare const window: { __ran?: string[] }

const snap = screenshots('dashboard')

/**
 * Plants data through a test route of the server; a refused request fails here instead of as a
 * puzzling screen later.
 */
async function post(phone: Phone, path: string, body: unknown) {
  const r = await fetch(`${phone.server.url}${path}`, { method: 'POST', body: JSON.stringify(body) })
  expect(r.ok).toBe(true)
}

/**
 * Reads two numbers: sockets opened so far and sockets open now. A drop followed by a reconnect
 * would leave open at 1 but raise opened to 2, so both are needed to show that one socket was
 * kept.
 */
async function realtime(phone: Phone) {
  const r = await fetch(`${phone.server.url}/__test/realtime/opened`)
  const opened = ((await r.json()) as { data: { opened: number } }).data.opened
  const c = await fetch(`${phone.server.url}/__test/realtime/connections`)
  const open = ((await c.json()) as { data: unknown[] }).data.length
  return { opened, open }
}

/** Fresh start: PIN 1234 set and confirmed, login as the demo user, the dashboard alone. */
async function toDashboard(phone: Phone) {
  const { page } = phone
  await logInOnFirstLaunch(phone)
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 })
  await finishTrackingTour(page)
}

describe('the dashboard in the browser', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    await recordVibrations(page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('opens on the tracking page and keeps one socket while the pages change', async () => {
    await toDashboard(phone)
    expect(await routes(page)).toEqual(['DashboardRoute'])
    await expect.poll(() => page.locator('.dashboard__page').getAttribute('data-page')).toBe('2')
    // The socket may connect after the dashboard shows, so the reference reading is taken only
    // once it is open.
    await expect.poll(async () => (await realtime(phone)).open, { timeout: 15_000 }).toBe(1)
    const before = await realtime(phone)
    await snap(page, 'tracking-page')
    for (const name of ['نمای کلی', 'هشدارها', 'تاریخچه سفرها', 'نقشه ردیابی']) {
      await page.getByRole('button', { name, exact: true }).click()
      // A real wait on purpose: a page's first-visit tour comes 300 ms after it opens.
      await page.waitForTimeout(400)
      await finishTours(page)
    }
    await page.getByRole('button', { name: 'نمای کلی', exact: true }).click()
    await finishTours(page)
    await snap(page, 'overview-page')
    // Equal to the reading from before the page changes: no page opened a socket of its own or
    // closed the shared one.
    expect(await realtime(phone)).toEqual(before)
    expect(before.opened).toBe(1)
  })

  it('pages the warning list and retries after a failure', async () => {
    // The server holds 25 warnings and fails one request. That failure is spent on the list's
    // first load, so the retry gets through.
    await post(phone, '/__test/warnings', { deviceId: 101, count: 25, failNext: 1 })
    await page.getByRole('button', { name: 'تاریخچه سفرها', exact: true }).click()
    await page.getByRole('button', { name: 'هشدارها', exact: true }).click()
    const list = page.getByTestId('warning-list')
    await list.getByTestId('error-indicator').waitFor()
    await snap(page, 'warnings-error')
    await list.getByRole('button', { name: 'تلاش دوباره' }).click()
    await list.locator('.warning-row').first().waitFor()
    await snap(page, 'warnings')
    // The last row in view again whenever a page has come, until all 25 are there.
    await expect
      .poll(
        async () => {
          await list.locator('.warning-row').last().scrollIntoViewIfNeeded()
          return list.locator('.warning-row').count()
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThanOrEqual(25)
    // The poll accepts 25 or more; this exact count catches a page of rows that was added twice.
    expect(await list.locator('.warning-row').count()).toBe(25)
    expect(await list.getAttribute('data-status')).toBe('completed')
  })

  it('renders a hostile message body as text without running, fetching or covering anything', async () => {
    const fetched: string[] = []
    // Listening starts before the messages are planted and opened, so a request made while either
    // body is rendered is noted. The list is checked once both have been shown.
    page.on('request', (r) => {
      if (r.url().includes('attacker.example')) fetched.push(r.url())
    })
    const listed = {
      visibility: 'Public',
      category: 1,
      popup: 0,
      published_at: '2026-11-20 07:30:00',
      created_at: '2026-11-20 07:30:00',
      updated_at: '2026-11-20 07:30:00',
      read: 'true',
    }
    // Message 42 opens 10,000 nested div elements and never closes them. Message 41 mixes an
    // inline handler, a script, a javascript link, a link styled to cover the screen, and media
    // from a foreign host.
    await post(phone, '/__test/messages', {
      messages: [
        {
          ...listed,
          id: 42,
          subject: 'پیام تودرتو',
          html: `<p>آغاز پیام</p>${'<div>'.repeat(10_000)}پایان پیام`,
        },
        {
          id: 41,
          subject: 'پیام آزمایشی',
          visibility: 'Private',
          category: 1,
          popup: 0,
          published_at: '2026-11-20 07:30:00',
          created_at: '2026-11-20 07:30:00',
          updated_at: '2026-11-20 07:30:00',
          read: 'false',
          html:
            '<p>سلام <img src="x" onerror="(window.__ran=window.__ran||[]).push(\'onerror\')"></p>' +
            '<script>(window.__ran=window.__ran||[]).push("script")</script>' +
            '<a href="javascript:(window.__ran=window.__ran||[]).push(\'link\')">پیوند خطرناک</a>' +
            '<a href="https://attacker.example/t" style="position:fixed;inset:0;z-index:9999;background:url(https://attacker.example/bg.png)">پوشش</a>' +
            '<img src="https://attacker.example/p.png"><video autoplay src="https://attacker.example/v.mp4"></video>',
        },
      ],
    })
    await page.getByRole('button', { name: 'منو', exact: true }).click()
    await page.getByTestId('dashboard-menu').getByTestId('unread-dot').waitFor()
    await snap(page, 'menu')
    // Its description tells of the unread message; the name is the entry's label.
    await page.getByRole('button', { name: 'پیام‌ها' }).click()
    await page.getByTestId('messages-screen').waitFor()
    await page.getByTestId('message-row-41').waitFor()
    await snap(page, 'messages')
    await page.getByRole('button', { name: /پیام آزمایشی/ }).click()
    const body = page.getByTestId('message-body')
    await body.waitFor()
    // The click tests two things: a javascript address left in the link would run, and a covering
    // element would take the click and make Playwright time out.
    await page.getByText('پیوند خطرناک').click()
    await atRest(page)
    await snap(page, 'message-viewer')
    expect(await body.innerHTML()).not.toMatch(/script|onerror|javascript|style|src=|video/)
    // Empty after rendering and after the click, so the handler, the script and the link all
    // stayed without effect.
    expect(await page.evaluate(() => window.__ran ?? [])).toEqual([])
    // The link's text is still shown, but its fixed position is gone, so it takes its place in the
    // text flow and covers nothing.
    expect(await body.getByText('پوشش').evaluate((a) => getComputedStyle(a).position)).toBe('static')
    expect(await routes(page)).toEqual(['DashboardRoute', 'MessagesRoute', 'MessageViewerRoute'])
    // The back button is the app's own, not a covering link.
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute', 'MessagesRoute'])
    // Too deeply nested to parse: its text alone, and the screen works around it.
    await page.getByRole('button', { name: /پیام تودرتو/ }).click()
    const deep = top(page).getByTestId('message-body')
    await expect.poll(() => deep.getAttribute('data-plain')).toBe('true')
    // The paragraph's end becomes a line break, while the thousands of div elements leave no trace
    // in the text.
    expect(await deep.textContent()).toBe('آغاز پیام\nپایان پیام')
    await snap(page, 'message-viewer-nested')
    expect(fetched).toEqual([])
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute', 'MessagesRoute'])
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
  })

  it('dots the messages entry 6 px in from its top start corner, and lists an undated message without its date', async () => {
    const at = '2026-11-20 07:30:00'
    const message = (id: number, subject: string, published: string, read: string) => ({
      id,
      subject,
      visibility: 'Public',
      category: 1,
      popup: 0,
      published_at: published,
      created_at: at,
      updated_at: at,
      read,
      html: '<p>متن</p>',
    })
    // Takes the place of the earlier messages: the list below has exactly two dates. Message 43 is
    // dated in the year 1, which the app treats as having no date.
    await post(phone, '/__test/messages', {
      messages: [
        message(42, 'پیام تازه', at, 'false'),
        message(43, 'پیام بی‌تاریخ', '0001-01-01 00:00:00', 'true'),
      ],
    })
    const entry = page.getByRole('button', { name: 'پیام‌ها' })
    const dot = entry.getByTestId('unread-dot')
    // Measured at two widths because the offset must not depend on how wide the entry is.
    for (const width of [340, 390]) {
      await page.setViewportSize({ width, height: 844 })
      await dot.waitFor()
      // Both boxes are in page coordinates, so the gap at the right is the difference of the right
      // edges. An entry at x 10 and 100 wide ends at 110; a dot at x 97 and 7 wide ends at 104,
      // which leaves 6.
      const [e, d] = [(await entry.boundingBox())!, (await dot.boundingBox())!]
      // Right to left: the start corner is the top right one.
      expect([d.y - e.y, e.x + e.width - (d.x + d.width), d.width, d.height]).toEqual([6, 6, 7, 7])
    }
    await snap(page, 'menu-unread-dot')
    await entry.click()
    const list = top(page).getByTestId('message-list')
    await list.getByTestId('message-row-43').waitFor()
    // November 2026 falls in the Persian year 1405. The undated row keeps its date element, but
    // with empty text.
    expect(await list.locator('.message-row__date').allTextContents()).toEqual([
      expect.stringMatching(/^1405\//),
      '',
    ])
    await snap(page, 'messages-undated')
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
  })

  it('shows the devices screen from the menu', async () => {
    await page.getByRole('button', { name: 'دستگاه‌ها', exact: true }).click()
    await top(page).getByTestId('devices-screen').waitFor()
    await top(page).getByTestId('device-card-104').waitFor()
    await snap(page, 'devices')
    await top(page).getByTestId('back-button').click()
    await expect.poll(() => routes(page)).toEqual(['DashboardRoute'])
    // Covers the whole run, as the errors have been gathered since the phone was opened.
    expect(phone.consoleErrors).toEqual([])
  })
})
