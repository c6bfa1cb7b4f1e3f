import { mkdirSync, readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppTestHooks } from '../src/app_test_hooks'
import { resizeTo, screenshots, steadyBoxes } from './support/app'
import { expectApart } from './support/boxes'
import { openPhone, type Phone } from './support/phone'
import { leftOfText } from './support/text_layout'
import { tapTourStep } from './support/tours'

interface Hooks {
  app: AppTestHooks
}
declare const window: { __kestravon: Hooks; __opened: string[] }

const shots = 'test-results/tracking-screen'
const fa = JSON.parse(readFileSync('public/assets/locale/fa-IR.json', 'utf8')) as Record<string, string>
const titles = (names: string[]) => names.map((n) => fa[`${n}_discovery_title`])

const mainTour = titles([
  'zoom_buttons',
  'location',
  'refresh_data',
  'open_map',
  'turn_on_duration',
  'device_speed',
  'traveled_distance',
])
const firstPanelTour = titles([
  'relay',
  'security_state',
  'device_battery',
  'doors_and_engine',
  'battery_voltage',
])
const secondPanelTour = titles([
  'gps_antenna',
  'gps_state',
  'satellite_count',
  'mobile_antenna',
  'remote_and_wireless',
])
const thirdPanelTour = titles([
  'trip_top_speed',
  'instantaneous_speed',
  'average_speed',
  'trip_duration',
  'traveled_distance_detail',
  'gps_altitude',
])

describe('the tracking screen', () => {
  let phone: Phone
  let page: Page
  let cdp: CDPSession
  let realtime: {
    url: string
    ready: Promise<void>
    publishReport(
      deviceId: number,
      changes?: Record<string, unknown>,
      coordinates?: [number, number],
    ): unknown
    connections(): { deviceId: number | null; userId: number | null; authenticated: boolean }[]
  }

  const overlay = () => page.getByTestId('tutorial-overlay')
  const sheetExtent = async () => Number(await page.getByTestId('sheet').getAttribute('data-extent'))

  /** Signs in (once per page load), selects the unit and opens the dashboard on its map page. */
  async function openDashboard(width: number, height = 844): Promise<void> {
    await page.setViewportSize({ width, height })
    await page.goto(phone.server.url)
    await page.waitForFunction(() => (window as unknown as { __kestravon?: Hooks }).__kestravon?.app)
    // The start-up routing first settles (on PIN setup: no PIN is set), so it can't replace the dashboard.
    await page.getByTestId('setup-pin-code-screen').waitFor({ timeout: 15_000 })
    await page.evaluate(async (url) => {
      window.__kestravon.app.useRealtime(url)
      await window.__kestravon.app.signIn('09120000000', 'velmora-demo')
      await window.__kestravon.app.selectDevice(101)
      window.__kestravon.app.push('DashboardRoute')
    }, realtime.url)
    await page.getByTestId('tracking-screen').waitFor()
    // The first report fills the trip strip.
    await expect
      .poll(() => page.getByTestId('trip-distance').getAttribute('aria-label'), { timeout: 15_000 })
      .not.toMatch(/--/)
  }

  /** Taps through the tour that is up, returning each step's title; the overlay must then go. */
  async function walkTour(shot?: string): Promise<string[]> {
    await overlay().waitFor({ timeout: 5_000 })
    const seen: string[] = []
    for (let step = 0; step < 12 && (await overlay().count()) > 0; step++) {
      seen.push((await page.getByTestId('tutorial-content').locator('p').first().textContent()) ?? '')
      // The highlight stands over its element, inside the screen.
      const hole = (await page.getByTestId('tutorial-hole').boundingBox())!
      const size = page.viewportSize()!
      expect(hole.width).toBeGreaterThan(0)
      expect(hole.x + hole.width / 2).toBeGreaterThan(0)
      expect(hole.x + hole.width / 2).toBeLessThan(size.width)
      if (shot && step === 0) await page.screenshot({ path: `${shots}/${shot}-first-${size.width}.png` })
      if (shot && step > 0) await page.screenshot({ path: `${shots}/${shot}-last-${size.width}.png` })
      await tapTourStep(page, { x: 5, y: 5 })
    }
    await overlay().waitFor({ state: 'detached' })
    return seen
  }

  /** A finger's vertical drag, from (x, y) by dy, in small moves. */
  async function mouseDrag(x: number, y: number, dy: number): Promise<void> {
    await page.mouse.move(x, y)
    await page.mouse.down()
    const steps = 12
    for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps)
    await page.mouse.up()
  }

  /** A real touch swipe across the pager (a mouse never scrolls an overflow box). */
  async function swipe(x: number, y: number, dx: number): Promise<void> {
    const point = (px: number) => [{ x: px, y, id: 1 }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 10) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    // The pager snaps to a page.
    await steadyBoxes(page, '[data-testid="panel-pager"] > *')
  }

  const selectedPill = () =>
    page
      .locator('.panel-indicator__pill')
      .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-selected') === 'true'))

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    // The phone's map applications: every link handed to the launcher is kept for the test.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[]; open: (url?: string | URL) => null }
      w.__opened = []
      w.open = (url?: string | URL) => {
        w.__opened.push(String(url))
        return null
      }
    })
    cdp = await page.context().newCDPSession(page)
    realtime = phone.server.app.service('realtime')
    await realtime.ready
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows the main tour after the first frame, walks it to its last step, and not again after a reload', async () => {
    await openDashboard(390)
    expect(await walkTour('main-tour')).toEqual(mainTour)
    await page.screenshot({ path: `${shots}/closed-390.png` })
    // Nothing over anything: the menu button, the two floating buttons and the map buttons.
    const boxes = await Promise.all(
      [
        page.getByRole('button', { name: fa['menu'], exact: true }),
        page.getByTestId('open-in-map'),
        page.getByTestId('view-all'),
        page.getByTestId('map-controls'),
      ].map(async (l) => (await l.boundingBox())!),
    )
    expectApart(boxes)

    await openDashboard(340)
    // A real wait on purpose: past the delay after which a first visit's tour comes.
    await page.waitForTimeout(1500)
    expect(await overlay().count()).toBe(0)
    await page.screenshot({ path: `${shots}/closed-340.png` })
  })

  it('drags the sheet between its snap points, and runs each panel tour once', async () => {
    const strip = (await page.getByTestId('trip-strip').boundingBox())!
    const x = strip.x + strip.width / 2
    const y = strip.y + strip.height / 2
    // A short pull falls back closed.
    await mouseDrag(x, y, -100)
    await expect.poll(sheetExtent).toBe(0)
    expect(await overlay().count()).toBe(0)

    // A long one opens it fully; the first panel's tour follows.
    await mouseDrag(x, y, -320)
    await expect.poll(sheetExtent).toBe(0.45)
    expect(await walkTour('first-panel')).toEqual(firstPanelTour)
    await page.screenshot({ path: `${shots}/open-340.png` })

    const pager = (await page.getByTestId('panel-pager').boundingBox())!
    const py = pager.y + pager.height / 2
    // Right to left: the next page lies to the left, so the finger moves right.
    await swipe(pager.x + 60, py, 200)
    await expect.poll(selectedPill).toBe(1)
    expect(await walkTour('second-panel')).toEqual(secondPanelTour)
    await swipe(pager.x + 60, py, 200)
    await expect.poll(selectedPill).toBe(2)
    expect(await walkTour('third-panel')).toEqual(thirdPanelTour)

    // Back to the first page: no tour, the indicator follows; and a page shown again starts nothing.
    await swipe(pager.x + pager.width - 60, py, -200)
    await expect.poll(selectedPill).toBe(1)
    await swipe(pager.x + pager.width - 60, py, -200)
    await expect.poll(selectedPill).toBe(0)
    // A real wait on purpose: a page's tour would come once the pager rests on it.
    await page.waitForTimeout(300)
    expect(await overlay().count()).toBe(0)

    // Dragging the sheet itself down closes it.
    const sheet = (await page.getByTestId('sheet').boundingBox())!
    await mouseDrag(sheet.x + sheet.width / 2, sheet.y + 40, 300)
    await expect.poll(sheetExtent).toBe(0)
    await expect
      .poll(() => page.getByTestId('panel-collapsed').evaluate((e) => Number(getComputedStyle(e).opacity)))
      .toBeGreaterThan(0.95)

    // The seen flags survive a reload: nothing more shows.
    await openDashboard(390)
    await page.getByTestId('panel-arrow').click()
    await expect.poll(sheetExtent, { timeout: 3_000 }).toBe(0.45)
    // A real wait on purpose: a panel's tour would come once the sheet rests open.
    await page.waitForTimeout(500)
    expect(await overlay().count()).toBe(0)
    await page.screenshot({ path: `${shots}/open-390.png` })
    await page.getByTestId('panel-arrow').click()
    await expect.poll(sheetExtent, { timeout: 3_000 }).toBe(0)
  })

  it('opens the geo: link of the latest report through the launcher', async () => {
    realtime.publishReport(
      101,
      { gps_velocity: 425, trip_distance: 123, trip_on_time: 95 },
      [51.4123, 35.7456],
    )
    await expect.poll(() => page.getByTestId('trip-speed').getAttribute('aria-label')).toMatch(/43 km\/h$/)
    expect(await page.getByTestId('trip-distance').getAttribute('aria-label')).toMatch(/12\.3 km$/)
    expect(await page.getByTestId('trip-running-time').getAttribute('aria-label')).toMatch(/1:35 hh:mm$/)
    await page.getByRole('button', { name: fa['open_in_map'] }).click()
    await expect.poll(() => page.evaluate(() => window.__opened)).toEqual(['geo:35.7456,51.4123'])
  })

  it('fits the car-state texts and the page dots above the bar, and shows the mode the unit is left in', async () => {
    const textsOutsideTheirBox = () =>
      page.getByTestId('car-state-panel').evaluate((panel) =>
        [...panel.querySelectorAll('.kit-fitted__text')].flatMap((text) => {
          // Within the surface, inside its padding.
          const surface = text.closest('.state-box__surface')!
          const box = surface.getBoundingClientRect()
          const style = getComputedStyle(surface)
          const left = box.left + Number.parseFloat(style.paddingLeft)
          const right = box.right - Number.parseFloat(style.paddingRight)
          const t = text.getBoundingClientRect()
          return t.left >= left - 0.5 && t.right <= right + 0.5 ? [] : [text.textContent]
        }),
      )
    const gapAboveBar = async () => {
      const dots = (await page.getByTestId('panel-indicator').boundingBox())!
      const bar = (await page.getByTestId('dashboard-bottom-nav').boundingBox())!
      return bar.y - (dots.y + dots.height)
    }
    const security = page.getByTestId('security-state')
    for (const [width, height] of [
      [340, 740],
      [390, 844],
    ] as const) {
      await openDashboard(width, height)
      await page.getByTestId('panel-arrow').click()
      await expect.poll(sheetExtent, { timeout: 3_000 }).toBe(0.45)
      await steadyBoxes(page, '[data-testid="sheet"], [data-testid="security-state"]')
      expect(await gapAboveBar()).toBeGreaterThanOrEqual(0)
      expect(await textsOutsideTheirBox()).toEqual([])
      await page.screenshot({ path: `${shots}/car-state-${width}x${height}.png` })
    }

    // The phone texts the unit a disarm: the unit reports its new mode, and the panel shows it.
    await fetch(`${phone.server.url}/__phone/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ address: '09121110001', body: '+QZV:1234,200,0', subscriptionId: null }),
    })
    await expect.poll(() => security.textContent()).toContain(fa['driving'])
    expect(await textsOutsideTheirBox()).toEqual([])
    await screenshots('tracking-screen')(page, 'car-state-driving')
    await page.getByTestId('panel-arrow').click()
    await expect.poll(sheetExtent, { timeout: 3_000 }).toBe(0)
  })

  it('switches to the all-devices view, previews a tapped vehicle and selects it alone', async () => {
    const viewAll = page.getByRole('button', { name: fa['view_all_devices'] })
    await viewAll.click()
    await expect.poll(() => viewAll.count()).toBe(0)
    const preview = page.getByTestId('device-preview')
    await expect
      .poll(() => preview.textContent())
      .toBe('حالت نمایش کلبرای انتخاب دستگاه روی مارکر آن کلیک کنید')
    await expect
      .poll(() => realtime.connections().some((c) => c.authenticated && c.userId !== null), {
        timeout: 10_000,
      })
      .toBe(true)
    for (const width of [390, 340]) {
      await resizeTo(page, width)
      await page.screenshot({ path: `${shots}/all-devices-${width}.png` })
    }
    await page.setViewportSize({ width: 390, height: 844 })

    const marker = page.locator('[data-testid="device-marker"][data-device="102"]')
    await marker.waitFor({ timeout: 10_000 })
    await marker.click()
    await expect
      .poll(() => page.getByTestId('device-preview-title').textContent())
      .toMatch(/^تیبا {2}\(.+\)$/)
    expect(await page.getByTestId('device-preview-subtitle').textContent()).toBe(
      `${fa['security_status']}: ${fa['active']}`,
    )
    // The last transmission ("23:14:39 1405-10-05") reads left to right inside its brackets:
    // the time before the date, the year before the day.
    const title = page.getByTestId('device-preview-title')
    const stamp = /\((\d\d:\d\d:\d\d) (\d{4})-\d\d-(\d\d)\)$/.exec((await title.textContent()) ?? '')
    expect(stamp).not.toBeNull()
    const [, time, year, day] = stamp as unknown as [string, string, string, string]
    expect(await leftOfText(title, time)).toBeLessThan(await leftOfText(title, year))
    expect(await leftOfText(title, `${year}-`)).toBeLessThan(await leftOfText(title, `-${day}`))
    for (const width of [390, 340]) {
      await resizeTo(page, width)
      await page.screenshot({ path: `${shots}/preview-${width}.png` })
    }
    await page.setViewportSize({ width: 390, height: 844 })

    await page.getByRole('button', { name: fa['select'], exact: true }).click()
    await page.getByTestId('trip-strip').waitFor()
    await expect
      .poll(() => realtime.connections().some((c) => c.authenticated && c.deviceId === 102), {
        timeout: 10_000,
      })
      .toBe(true)
    // A single selection again: the view-all button is back.
    await viewAll.waitFor()
    expect(phone.consoleErrors).toEqual([])
  })
})
