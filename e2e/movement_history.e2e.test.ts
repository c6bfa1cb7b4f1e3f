/*
 * Plays a demo user's path through the trip history in a browser: picking a range, opening a trip,
 * replaying, seeking and zooming it, and leaving the viewer. The tests share one phone and page
 * and build on each other in order, as the list loaded early on supplies the trip that later tests
 * replay, and the viewer opened by the replay test stays open until the last one. Dates are
 * computed as the server expects them, and the server's test endpoints report the requests it
 * received or make a load fail. The map itself is read through the window hooks.
 */
import { toJalaali } from 'jalaali-js'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { atRest, logInAsDemo, screenshots, setUpPin } from './support/app'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { leftOfText } from './support/text_layout'
import { finishTrackingTour } from './support/tours'

declare const window: HookedWindow

const snap = screenshots('movement-history')

const topRoute = (page: Page) => page.locator('[data-top="true"]').getAttribute('data-route')
/** Tehran's day `daysAgo` before today, as the server is asked for it. */
function dayText(daysAgo: number): string {
  // The en-CA format gives year-month-day with hyphens, ready to split, and the time zone makes
  // the day turn at Tehran's midnight rather than the machine's.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(
    Date.now() - daysAgo * 86_400_000,
  )
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number]
  // The server takes Jalali dates with two-digit months and days, so month 3 is written 03.
  const j = toJalaali(y, m, d)
  return `${j.jy}-${String(j.jm).padStart(2, '0')}-${String(j.jd).padStart(2, '0')}`
}

async function requests(phone: Phone): Promise<Array<{ from: string; to: string }>> {
  const r = await fetch(`${phone.server.url}/__test/playback/requests`)
  // Only from and to are kept, so other fields of a record cannot upset the exact comparisons.
  return ((await r.json()) as Array<{ from: string; to: string }>).map(({ from, to }) => ({ from, to }))
}

async function stand(phone: Phone, path: string, body: unknown = {}) {
  await fetch(`${phone.server.url}/__test/playback/${path}`, { method: 'POST', body: JSON.stringify(body) })
}

async function preset(page: Page, name: string) {
  await page.getByRole('button', { name: 'انتخاب سریع بازه' }).click()
  await page.getByRole('menuitem', { name }).click()
}

describe('trips and their replay in the browser', () => {
  let phone: Phone
  let page: Page
  /** The replayed trip's distance in kilometres, as its card shows it. */
  let tripKm = 0
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    await page.goto(phone.server.url)
    await setUpPin(page, '1234')
    await logInAsDemo(page)
    await page.locator('[data-top="true"][data-route="DashboardRoute"]').waitFor({ timeout: 15_000 })
    await finishTrackingTour(page)
    const tripsButton = page.getByRole('button', { name: 'تاریخچه سفرها' })
    await tripsButton.first().click()
    await page.getByTestId('movement-history-screen').waitFor()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('asks for a range first, then fetches only the days the cache lacks', async () => {
    await page.getByTestId('trips-select-range').waitFor()
    await snap(page, 'trips-empty')
    // Clears the record, so that the check below sees the request of this preset alone.
    await stand(phone, 'reset')
    await preset(page, 'دیروز')
    // Yesterday may hold trips or none; either element means that the load has ended.
    await page.getByTestId('trip-list').or(page.getByTestId('trips-none')).first().waitFor()
    expect(await requests(phone)).toEqual([{ from: dayText(1), to: dayText(1) }])

    await stand(phone, 'reset')
    // This preset reaches from three days ago to today, four calendar days with yesterday among
    // them.
    await preset(page, 'سه روز اخیر')
    await page.getByTestId('trip-list').waitFor()
    // Yesterday is cached; the days before it go in one request, today (never cached) in another.
    expect(await requests(phone)).toEqual([
      { from: dayText(3), to: dayText(2) },
      { from: dayText(0), to: dayText(0) },
    ])
    await snap(page, 'trips-list')
  })

  it('a failed load shows the retry, which loads the range again', async () => {
    // Just one load fails, so the retry gets through.
    await stand(phone, 'fail', { count: 1 })
    await preset(page, 'امروز')
    await page.getByRole('button', { name: 'تلاش دوباره' }).waitFor()
    await snap(page, 'trips-error')
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await page.getByTestId('trip-list').or(page.getByTestId('trips-none')).first().waitFor()
    // Later tests use cards 0 and 1, and today alone may have no trips, so the longer list is put
    // back.
    await preset(page, 'سه روز اخیر')
    await page.getByTestId('trip-list').waitFor()
  })

  it('reads each trip figure from the right: the figure, then its unit', async () => {
    const figures = page.getByTestId('trip-card-0').locator('.history-trip-figures > span')
    for (const [i, unit] of [
      [0, 'کیلومتر'],
      [1, 'دقیقه'],
    ] as const) {
      const figure = figures.nth(i)
      const value = (await figure.textContent())?.replace(unit, '').trim() ?? ''
      expect(value).toMatch(/^\d+(\.\d+)?$/)
      // The left edge of the figure must lie further right than that of its unit; the unit is
      // passed as the label of a failure.
      expect(await leftOfText(figure, value), unit).toBeGreaterThan(await leftOfText(figure, unit))
    }
  })

  it('a tap outside the open preset menu only closes it', async () => {
    await page.getByRole('button', { name: 'انتخاب سریع بازه' }).click()
    await page.getByRole('menu').waitFor()
    await snap(page, 'trips-presets-open')
    await page.getByTestId('trip-card-1').tap()
    await page.getByRole('menu').waitFor({ state: 'detached' })
    // Let a viewer opened by mistake appear before the route is checked.
    await atRest(page)
    expect(await topRoute(page)).toBe('DashboardRoute')
  })

  it('replays a trip from start to end at two speeds', async () => {
    // A text such as 12.4 followed by the unit gives 12.4. Without a match the result is NaN,
    // which fails the check below. The seek test measures its progress against this distance.
    tripKm = Number(
      (await page.getByTestId('trip-card-0').locator('.history-trip-figures').textContent())?.match(
        /(\d+\.\d+) کیلومتر/,
      )?.[1],
    )
    expect(tripKm).toBeGreaterThan(0)
    // Frame by frame until the map's own route layer shows: whether the sketch drawn while the
    // layer waits for its tiles stands, and the layer's opacity.
    const frames = page.evaluate(`new Promise((resolve) => {
      const out = []
      const tick = () => {
        const m = window.__kestravon.tripMap
        const sketch = document.querySelector('[data-testid="trip-route-sketch"]') !== null
        const opacity = m && m.getLayer('route') ? m.getPaintProperty('route', 'line-opacity') : null
        out.push({ sketch, opacity })
        if ((opacity === 1 && !sketch) || out.length > 2000) resolve(out)
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })`) as Promise<Array<{ sketch: boolean; opacity: number | null }>>
    // The frame watch is already running, as its promise was not awaited; started after the tap it
    // could miss the sketch.
    await page.getByTestId('trip-card-0').click()
    await page.getByTestId('movement-history-view').waitFor()
    // Resolves when the layer is fully opaque and the sketch is gone, or after some 2000 frames,
    // in which case the check of the last entry fails.
    const shown = await frames
    const first = shown.findIndex((f) => f.sketch)
    expect(first).toBeGreaterThanOrEqual(0)
    // From the sketch's first frame on, the route is always drawn by one of the two, and both at
    // once for at most the frame of the hand-over.
    expect(shown.slice(first).filter((f) => !f.sketch && f.opacity !== 1)).toEqual([])
    expect(shown.filter((f) => f.sketch && f.opacity === 1).length).toBeLessThanOrEqual(1)
    expect(shown.at(-1)).toEqual({ sketch: false, opacity: 1 })
    await page.getByTestId('trip-start-flag').waitFor()
    // The tutorial on the speed menu comes once; finish it.
    const overlay = page.getByTestId('tutorial-overlay')
    await overlay.waitFor({ timeout: 5_000 })
    await snap(page, 'viewer-tutorial')
    await overlay.click()
    await expect.poll(() => overlay.count()).toBe(0)
    await snap(page, 'viewer-start')
    const slider = page.getByRole('slider', { name: 'موقعیت پخش' })
    for (const speed of ['16', '8']) {
      await page.getByRole('combobox', { name: 'سرعت پخش' }).selectOption(speed)
      // The slider and the speed menu have this word in their names too; the button role tells
      // them apart.
      await page.getByRole('button', { name: 'پخش' }).click()
      // The change to pause shows that the replay has started, and the return to play further down
      // that it ended by itself.
      await page.getByRole('button', { name: 'مکث' }).waitFor()
      await expect
        .poll(async () => Number(await slider.inputValue()), { timeout: 40_000, interval: 200 })
        .toBeGreaterThan(0.99999)
      await page.getByRole('button', { name: 'پخش' }).waitFor()
      await page.getByTestId('trip-vehicle-marker').waitFor()
    }
    await page.getByTestId('trip-stop-marker').first().waitFor()
    await snap(page, 'viewer-end')
    expect(phone.consoleErrors).toEqual([])
  })

  it('seeking to the middle shows that point in the panels', async () => {
    // Stop takes the replay back to the start, which the test needs as its zero.
    await page.getByRole('button', { name: 'توقف' }).click()
    // The number is cut out of the text with its unit; a text without one gives NaN and the poll
    // goes on.
    const travelled = async () =>
      Number((await page.getByTestId('traveled-distance').textContent())?.match(/\d+(\.\d+)?/)?.[0])
    // At the start the panels show the first point: nothing travelled yet.
    await expect.poll(travelled).toBe(0)
    const slider = page.getByRole('slider', { name: 'موقعیت پخش' })
    await slider.fill('0.5')
    // The point halfway along the route has covered about half the trip's distance.
    await expect.poll(travelled).toBeGreaterThan(tripKm * 0.3)
    // With a trip of 10 km the reading must lie between 3 and 7 km.
    expect(await travelled()).toBeLessThan(tripKm * 0.7)
    await page.getByTestId('trip-vehicle-marker').waitFor()
    await page
      .getByRole('region', { name: 'وضعیت خودرو' })
      .or(page.getByTestId('panel-pager'))
      .first()
      .waitFor()
    await snap(page, 'viewer-middle')
  })

  it('zooms in with the map button while playing at 16x, the camera staying on the vehicle', async () => {
    type TripMap = { getZoom(): number }
    const zoom = () => page.evaluate(() => (window.__kestravon.tripMap as TripMap).getZoom())
    const slider = page.getByRole('slider', { name: 'موقعیت پخش' })
    // Start near the beginning, so that most of the trip is left to play at 16x.
    await slider.fill('0.1')
    await page.getByRole('combobox', { name: 'سرعت پخش' }).selectOption('16')
    await page.getByRole('button', { name: 'پخش' }).click()
    const pause = page.getByRole('button', { name: 'مکث' })
    await pause.waitFor()
    // The zoom by speed first comes to rest at its level.
    let level = await zoom()
    await expect
      .poll(async () => {
        // Each poll compares with the one before. At rest means two equal readings on a whole
        // level: 15.0000004 rounds to 15 and counts, 15.2 does not.
        const [a, b] = [level, await zoom()]
        level = b
        return Math.abs(a - b) < 1e-9 && Number.isInteger(Math.round(b * 1e6) / 1e6)
      })
      .toBe(true)
    // Read before the tap, so that a later and larger value shows the replay went on through the
    // zoom.
    const at = Number(await slider.inputValue())
    await page.getByTestId('zoom-in').click()
    await expect.poll(zoom).toBeCloseTo(Math.round(level) + 1, 6)
    expect(await pause.count()).toBe(1)
    // Still playing: the position goes on (the input hears it once a second).
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(at)
    // Still on the vehicle: its marker is at the map's centre.
    const offset = await page.evaluate(() => {
      const map = window.__kestravon.tripMap as { getContainer(): HTMLElement }
      const r = map.getContainer().getBoundingClientRect()
      const m = document.querySelector('[data-testid=trip-vehicle-marker]')!.getBoundingClientRect()
      return Math.hypot(m.x + m.width / 2 - (r.x + r.width / 2), m.y + m.height / 2 - (r.y + r.height / 2))
    })
    expect(offset).toBeLessThan(40)
    // The camera follows the vehicle in every frame of the replay, not in every other one.
    const [moves, frames] = (await page.evaluate(`new Promise((resolve) => {
      const map = window.__kestravon.tripMap
      let last = map.getCenter()
      let frames = 0
      let moves = 0
      const tick = () => {
        const c = map.getCenter()
        if (c.lng !== last.lng || c.lat !== last.lat) moves++
        last = c
        if (++frames < 30) requestAnimationFrame(tick)
        else resolve([moves, frames])
      }
      requestAnimationFrame(tick)
    })`)) as [number, number]
    // Checked before the count, since a replay that had ended would leave the camera still for
    // another reason.
    expect(await pause.count()).toBe(1)
    // The watch spans 30 frames, so at least 28 of them must have moved the centre.
    expect(moves).toBeGreaterThanOrEqual(frames - 2)
    await snap(page, 'viewer-zoomed-while-playing')
    // On a busy machine the replay may have reached its end by now: stop ends it either way.
    await page.getByRole('button', { name: 'توقف' }).click()
    await page.getByRole('button', { name: 'پخش' }).waitFor()
  })

  it('zooms with the map buttons up to the limit, where zoom in is dimmed and does nothing', async () => {
    const zoomIn = page.getByTestId('zoom-in')
    const dimmed = async () => (await zoomIn.getAttribute('aria-disabled')) === 'true'
    type TripMap = { getZoom(): number; isMoving(): boolean }
    // Twelve taps are the cap if the button never dims.
    for (let i = 0; i < 12 && !(await dimmed()); i++) {
      const before = await page.evaluate(() => (window.__kestravon.tripMap as TripMap).getZoom())
      await zoomIn.click()
      // The map comes to rest at the next zoom.
      await page.waitForFunction((z) => {
        const map = window.__kestravon.tripMap as TripMap
        // A start between levels is rounded first: from 14.3 the goal is 15, from a whole 14 also
        // 15.
        return Math.abs(map.getZoom() - (Math.round(z) + 1)) < 1e-6 && !map.isMoving()
      }, before)
    }
    expect(await dimmed()).toBe(true)
    await snap(page, 'viewer-zoomed-in')
    await page.getByTestId('zoom-out').click()
    await expect.poll(dimmed).toBe(false)
  })

  it('keeps the travelled route over the map when the map changes size', async () => {
    // The travelled route's canvas stands a margin of half the map's longer side out on every
    // side; after a resize it is drawn for the new size.
    const fits = () =>
      page.evaluate(() => {
        const map = (window.__kestravon.tripMap as { getContainer(): HTMLElement }).getContainer()
        const canvas = map.querySelector<HTMLCanvasElement>('canvas.trip-map-overlay')!
        // A map of 390 by 700 has a margin of 350, so the canvas is 1090 px wide and 1400 px high.
        const margin = Math.ceil(Math.max(map.clientWidth, map.clientHeight) / 2)
        return (
          canvas.style.width === `${map.clientWidth + 2 * margin}px` &&
          canvas.style.height === `${map.clientHeight + 2 * margin}px`
        )
      })
    const slider = page.getByRole('slider', { name: 'موقعیت پخش' })
    await slider.fill('0.4')
    // The fit must hold before the resize too, so a failure afterwards can be laid to the new
    // size.
    await expect.poll(fits).toBe(true)
    try {
      await page.setViewportSize({ width: 340, height: 700 })
      await slider.fill('0.6')
      await expect.poll(fits).toBe(true)
    } finally {
      // Runs after a failure too, so that the next test gets the usual size.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('goes back to the dashboard when opened without the trips it points into', async () => {
    await page.getByTestId('back-button').click()
    await expect.poll(() => topRoute(page)).toBe('DashboardRoute')
    // A trip index the listed range does not have: the viewer leaves at once.
    await waitForHooks(page)
    await page.evaluate(() => window.__kestravon.openHistoryView(99))
    await expect.poll(() => topRoute(page)).toBe('DashboardRoute')
    // Comparing the whole stack also shows that no viewer is left on it.
    expect(await page.evaluate(() => window.__kestravon.routes().map((r) => r.name))).toEqual([
      'DashboardRoute',
    ])
  })
})
