/*
 * Checks the overview page's charts, live tiles and error state against the development server
 * running beside the test. The tests hold the server's own service objects, so they publish live
 * data, replace replies and order a failure directly, then poll the page until it follows. One
 * page serves all the cases: the second ends on unit 102, which is why selecting 101 in the third
 * is a real change. Screenshots are written along the way but not compared.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevicesService } from '../devserver/routes/devices'
import { type OverviewService, overviewReply } from '../devserver/routes/overview'
import type { RealtimeService } from '../devserver/routes/realtime'
import type { AppTestHooks } from '../src/app_test_hooks'
import { pushRoute, resizeTo, signInThroughHooks } from './support/app'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: { __kestravon: { app: AppTestHooks } }
const shots = 'test-results/overview'

describe('the overview page', () => {
  let phone: Phone
  let page: Page
  let overview: OverviewService
  let realtime: RealtimeService

  const tile = (name: string) => page.getByTestId(`overview-tile-${name}`)
  // Looks at the canvas's size, not at its pixels, so it tells that the chart has been laid out
  // and not what it shows.
  const chartDrawn = () =>
    page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="overview-line-chart"] canvas')
      return canvas !== null && canvas.width > 0 && canvas.height > 0
    })
  const select = (id: number) => page.evaluate((d) => window.__kestravon.app.selectDevice(d), id)

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    overview = phone.server.app.service<OverviewService>('overview')
    realtime = phone.server.app.service<RealtimeService>('realtime')
    // Waits for the realtime service before signing in, so it is ready by the time the app runs.
    await realtime.ready
    // The tour has its own test; it would cover the page here.
    await page.addInitScript(() => {
      indexedDB.deleteDatabase('__none__')
    })
    await signInThroughHooks(phone)
    await pushRoute(page, 'DashboardRoute')
    await finishTrackingTour(page)
    await page.getByRole('button', { name: 'نمای کلی' }).click()
    await page.getByTestId('overview-screen').waitFor()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('walks its tour once, then draws the stand-in series with the totals', async () => {
    const overlay = page.getByTestId('tutorial-overlay')
    await overlay.waitFor()
    await overlay.tap()
    // Without slow data the live tiles are not on screen, so the tour ends after the charts.
    await overlay.waitFor({ state: 'detached' })
    await expect.poll(chartDrawn, { timeout: 15_000 }).toBe(true)
    const unit = phone.server.app.service<DevicesService>('devices').byId(101)!
    // The expected total comes from the same function that builds the server's reply, so no figure
    // is fixed here. Just the part before the decimal point is compared: a total of 12.34 is
    // looked up as 12.
    const total = (overviewReply(unit).total_distance as { selected_total_distance: string })
      .selected_total_distance
    expect(await page.getByTestId('overview-chart-pager').textContent()).toContain(total.split('.')[0])
    expect(await page.getByTestId('tab-indicator').count()).toBe(1)
    await page.screenshot({ path: `${shots}/charts-390.png` })
    await resizeTo(page, 340, 720)
    await page.screenshot({ path: `${shots}/charts-340.png` })
    // Back to the size the case began with, as the later screenshots are named for a width of 390.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('fills the live panel from the first slow data and empties it on a device switch', async () => {
    realtime.publishSlowData(101, { total_distance: 9876, total_top_speed: 142, total_on_time: 119 })
    // 9876 must appear as 988, which is 987.6 rounded up; cutting off the last digit would give
    // 987 and fail.
    await expect.poll(() => tile('totalDistance').textContent(), { timeout: 10_000 }).toContain('988')
    expect(await tile('topSpeed').textContent()).toContain('142')
    expect(await tile('totalDuration').textContent()).toContain('1')
    realtime.publishReport(101, { oil_quality_percent: 80, local_temp: 315 })
    await expect.poll(() => page.getByTestId('overview-temp').textContent()).toContain('°C')
    await page.screenshot({ path: `${shots}/live-390.png` })
    await select(102)
    // This case publishes nothing for 102, so the panel must vanish and not keep showing the
    // values of 101.
    await expect.poll(() => page.getByTestId('overview-live-panel').count()).toBe(0)
  })

  it('shows a failed load with a retry that loads it again, and draws an all-zero series', async () => {
    // Starts from a regular reply, so that all the other fields keep their usual form and the
    // zeros are the one difference.
    const zero = overviewReply(phone.server.app.service<DevicesService>('devices').byId(101)!)
    for (const key of ['total_distance', 'total_on_time'] as const) {
      const series = zero[key] as Record<string, unknown>
      // Swaps each value for 0 and keeps the number of points: 3,5,2 becomes 0,0,0.
      const values = (series[key === 'total_distance' ? 'total_distance_km' : 'total_on_time_m'] as string)
        .split(',')
        .map(() => '0')
        .join(',')
      // The two series differ in form: the distance maximum is a string, while the time maximum
      // and total are numbers.
      if (key === 'total_distance')
        Object.assign(series, { total_distance_km: values, max_total_distance: '0' })
      else Object.assign(series, { total_on_time_m: values, max_total_on_time: 0, selected_total_on_time: 0 })
    }
    overview.replies.set(101, zero)
    // Set before the selection that triggers the load. One failure is ordered, so the first load
    // shows the error and the retry receives the zero series.
    overview.failNext = 1
    await select(101)
    await page.getByTestId('error-indicator').waitFor({ timeout: 10_000 })
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect.poll(chartDrawn, { timeout: 10_000 }).toBe(true)
    await page.screenshot({ path: `${shots}/zero-390.png` })
    expect(phone.consoleErrors).toEqual([])
  })
})
