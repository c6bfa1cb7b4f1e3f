/*
 * Builds the component gallery, serves it from a local dev server and drives it in a browser at
 * widths of 390 and 340. One server is shared by the whole file, while each suite and width opens
 * its own phone. Within a suite the page usually carries over from test to test, so the order of
 * tests matters, most of all for the sliding panel, where a test starts from the position the last
 * one left. Results are read from data attributes, element boxes and the event log the gallery
 * keeps on `window`. Screenshots are saved along the way but not compared with anything here.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MapsService } from '../devserver/routes/maps'
import { type DevServer, startDevServer } from '../devserver/server'
import { atRest, steadyBoxes } from './support/app'
import { openPhone, type Phone } from './support/phone'

// The component gallery is built into test-results/ (git-ignored) and served by its own stand-in.
const galleryDir = 'test-results/gallery-dist'
const shots = 'test-results/gallery'

/**
 * Set before any suite starts; its `url` is the base of the addresses opened below.
 */
let gallery: DevServer

beforeAll(async () => {
  // Runs Vite with the same Node binary and blocks until the build ends, so the server never
  // starts on a half-written directory.
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.gallery.config.ts', '--logLevel', 'warn'],
    { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  )
  // The status is null when the process was killed or could not start, so comparing with 0 catches
  // those cases too.
  if (r.status !== 0) throw new Error('gallery build failed')
  mkdirSync(shots, { recursive: true })
  // Port 0 lets the system pick a free port, which is why tests read the address from
  // `gallery.url`.
  gallery = await startDevServer({ port: 0, staticDir: galleryDir, realtimePort: 0 })
})

afterAll(async () => {
  await gallery?.close()
})

async function openGallery(page: Page, view?: string): Promise<void> {
  await page.goto(`${gallery.url}/gallery.html${view ? `?view=${view}` : ''}`)
  await page.waitForFunction(() => document.documentElement.dataset.galleryReady === 'true')
  // Text measured before the fonts are in could change size afterwards and shift the boxes the
  // tests compare.
  await page.evaluate(() => document.fonts.ready)
}

/**
 * Copies just name and value out of the page, and gives an empty list when there is no gallery
 * object. The log grows until the page is loaded again, so tests filter it by name and often look
 * at the last entry.
 */
const events = (page: Page) =>
  page.evaluate(() => (window.__gallery?.events ?? []).map((e) => ({ name: e.name, value: e.value })))

interface PanelState {
  v: number
  c: number
  a: number
  extent: number
}

/**
 * Reads the panel and its sheet in one call, so the four numbers belong to the same moment. A
 * missing attribute becomes NaN, which fails the comparisons instead of passing as 0.
 */
async function panelState(page: Page): Promise<PanelState> {
  return page.evaluate(() => {
    const p = document.querySelector('[data-testid="sliding-up-panel"]') as HTMLElement
    const s = document.querySelector('[data-testid="sheet"]') as HTMLElement
    return {
      v: Number(p.dataset.v),
      c: Number(p.dataset.c),
      a: Number(p.dataset.a),
      extent: Number(s.dataset.extent),
    }
  })
}

/** A real pointer drag on the collapsed strip, in small steps. */
async function dragStrip(page: Page, dy: number, release = true): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; the test then stops with an error
  // at the next line.
  const box = (await page.getByTestId('gallery-collapsed').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Twenty intermediate moves make the page see a gradual drag, not one jump.
  await page.mouse.move(x, y + dy, { steps: 20 })
  // With `release` false the button stays down so the caller can read the state in mid-drag; that
  // caller must then call `page.mouse.up()` itself.
  if (release) await page.mouse.up()
}

/** Waits until the page is at rest: its CSS motion over, and the panel and its sheet still. */
async function settle(page: Page): Promise<void> {
  await steadyBoxes(page, '[data-testid="sliding-up-panel"], [data-testid="sheet"]')
}

// These tests share the `platform` view opened by the first one; the later two do not navigate on
// their own.
describe.each([390, 340])('the platform facilities at %d wide', (width) => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone({ width, height: 844 })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('opens dialogs and sheets that close through their own handle, over the page', async () => {
    const { page } = phone
    await openGallery(page, 'platform')
    await page.getByTestId('open-dialog').click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.count()).toBe(1)
    await page.screenshot({ path: `${shots}/alert-dialog-${width}.png` })
    const box = (await dialog.boundingBox())!
    // Both side edges must lie strictly inside the screen, so the dialog keeps a gap at left and
    // right.
    expect(box.x).toBeGreaterThan(0)
    expect(box.x + box.width).toBeLessThan(width)
    await page.getByRole('button', { name: 'خیر' }).click()
    await expect.poll(() => page.getByTestId('modal-answer').textContent()).toBe('no')
    expect(await dialog.count()).toBe(0)

    await page.getByTestId('open-sheet').click()
    const sheet = page.getByRole('dialog', { name: 'برگه' })
    await expect.poll(() => sheet.count()).toBe(1)
    await page.screenshot({ path: `${shots}/bottom-sheet-${width}.png` })
    const sheetBox = (await sheet.boundingBox())!
    // The sheet's lower edge meets the bottom of the 844 px viewport; rounding absorbs fractions
    // of a pixel.
    expect(Math.round(sheetBox.y + sheetBox.height)).toBe(844)
    // This sheet refuses the barrier and Escape.
    await page.mouse.click(width / 2, 40)
    await page.keyboard.press('Escape')
    expect(await sheet.count()).toBe(1)
    await page.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect.poll(() => page.getByTestId('modal-answer').textContent()).toBe('retry')

    await page.getByTestId('open-rating').click()
    await page.getByTestId('rating-dialog').waitFor()
    await atRest(page) // past the fade-in of its button's label
    await page.screenshot({ path: `${shots}/rating-dialog-${width}.png` })
    // A tap beside the dialog closes it without an answer.
    await page.mouse.click(8, 422)
    await expect.poll(() => page.getByTestId('modal-answer').textContent()).toBe('dismissed')
    await page.getByTestId('open-rating').click()
    await page.getByTestId('rating-dialog-later').click()
    // Closing by the button gives a different answer from the tap beside the dialog, so the two
    // ways out can be told apart.
    await expect.poll(() => page.getByTestId('modal-answer').textContent()).toBe('remindedLater')
    expect(phone.consoleErrors).toEqual([])
  })

  it('keeps map tiles in "mapStore", serves them with the tile server down, and clears them', async () => {
    const { page } = phone
    // The service object lives in this process, so setting `tilesDown` here changes how the server
    // treats the tile requests that follow.
    const maps = gallery.app.service<MapsService>('maps')
    maps.tilesDown = false
    await page.getByTestId('load-tile').click()
    await expect.poll(() => page.getByTestId('tile-state').textContent()).toMatch(/^ok \d+$/)
    // The size is read after the tile is shown, once its write has landed.
    await expect
      .poll(async () => Number(await page.getByTestId('tile-size').textContent()))
      .toBeGreaterThan(0)
    expect(await page.evaluate(() => caches.has('mapStore'))).toBe(true)

    // From here on a tile can come from the store but not from the server.
    maps.tilesDown = true
    try {
      await page.getByTestId('load-tile').click()
      await expect.poll(() => page.getByTestId('tile-state').textContent()).toMatch(/^ok /)
      // Older than a second: the clear takes it, and with the server down nothing comes back. A real
      // wait on purpose: the tile's age is what the clear goes by.
      await page.waitForTimeout(1100)
      await page.getByTestId('clear-tiles').click()
      await expect.poll(() => page.getByTestId('tile-size').textContent()).toBe('0.0')
      await page.getByTestId('load-tile').click()
      await expect.poll(() => page.getByTestId('tile-state').textContent()).toBe('error')
    } finally {
      // The server outlives this suite and is used again at the other width, so the switch goes
      // back even when an assertion fails.
      maps.tilesDown = false
    }
  })

  it('opens links in a window with no handle on the app, and reads the notification permission', async () => {
    const { page, context } = phone
    // Listening starts before the click; a window that opened sooner would be missed.
    const popup = context.waitForEvent('page')
    await page.getByTestId('open-link').click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe(`${gallery.url}/check.php`)
    // A null opener means the new page has no reference through which to reach the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await opened.close()

    await page.getByTestId('read-permission').click()
    // Without a grant, either form of refusal is accepted.
    await expect
      .poll(() => page.getByTestId('permission').textContent())
      .toMatch(/^(denied|permanentlyDenied)$/)
    // The grant is limited to the gallery's origin, and the page has to read the permission again
    // to see it.
    await context.grantPermissions(['notifications'], { origin: gallery.url })
    await page.getByTestId('read-permission').click()
    await expect.poll(() => page.getByTestId('permission').textContent()).toBe('granted')
  })
})

// The first test loads the gallery and the others continue on that page, so its event log also
// covers what earlier tests did.
describe.each([390, 340])('the gallery at %d wide', (width) => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone({ width, height: 844 })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('lays every component out right to left within the screen', async () => {
    const { page } = phone
    await openGallery(page)
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')
    // No component pushes the page sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    // The title stands at the right; after a navigation the back button appears at its left.
    await expect.poll(() => page.getByTestId('back-button').count()).toBe(1) // the gallery's own back button
    await page.getByTestId('push-route').click()
    // Both boxes are looked up inside the title bar, because the gallery has a back button of its
    // own elsewhere on the page.
    const title = (await page.locator('[data-testid="app-bar-title"] h1').boundingBox())!
    const back = (await page
      .locator('[data-testid="app-bar-title"] [data-testid="back-button"]')
      .boundingBox())!
    // The title's right edge must be within 40 px of the screen's: beyond 350 at 390 wide, beyond
    // 300 at 340.
    expect(title.x + title.width).toBeGreaterThan(width - 40)
    expect(back.x).toBeLessThan(title.x)
    await page.screenshot({ path: `${shots}/gallery-${width}.png`, fullPage: true })
    for (const id of ['surfaces', 'buttons', 'form', 'texts', 'painters', 'async', 'dialogs']) {
      await page.getByTestId(`section-${id}`).screenshot({ path: `${shots}/section-${id}-${width}.png` })
    }
    expect(phone.consoleErrors).toEqual([])
  })

  it('shows the signal bars, the switch and the placeholders as drawn', async () => {
    const { page } = phone
    const filled = await page
      .locator('[data-testid="antenna-mobile"]')
      .evaluateAll((svgs) => svgs.map((s) => s.querySelectorAll('rect[data-filled="true"]').length))
    // One count for each antenna drawing, in document order.
    expect(filled).toEqual([0, 3, 5])
    const thumb = page.getByTestId('switch-thumb')
    const sw = (await page.getByTestId('neumorphic-switch').boundingBox())!
    const before = (await thumb.boundingBox())!
    expect(before.x + before.width).toBeGreaterThan(sw.x + sw.width - 30) // first option: thumb at the right
    await page.getByTestId('neumorphic-switch').click()
    // The thumb slides, so its box is measured once it has stopped.
    await settle(page)
    const after = (await thumb.boundingBox())!
    expect(after.x).toBeLessThan(sw.x + 30)
    // The exact list also proves that one click gave one event.
    expect((await events(page)).filter((e) => e.name === 'switch')).toEqual([{ name: 'switch', value: 0 }])
    // Persian digits and separators for 1,500,000.
    expect(await page.getByTestId('money').textContent()).toBe('۱٬۵۰۰٬۰۰۰')
    expect(await page.getByTestId('built').textContent()).toBe('1:30')
    // One view of pending state: the spinner, the failure with its retry, the data.
    const views = page.getByTestId('async-views')
    expect(await views.getByTestId('loading-indicator').count()).toBe(1)
    expect(await views.getByTestId('async-data').textContent()).toBe('بارگذاری شد')
    await views.getByRole('button', { name: 'تلاش دوباره' }).click()
    // The retry is seen through the log: one press, one event.
    expect((await events(page)).filter((e) => e.name === 'async-retry')).toHaveLength(1)
  })

  it('picks a Jalali date through its month grid and reads it back', async () => {
    const { page } = phone
    await page.getByTestId('date-field-from').click()
    await expect.poll(() => page.getByTestId('date-picker').getAttribute('data-calendar')).toBe('jalali')
    expect(await page.getByTestId('date-picker-month').textContent()).toBe('اسفند ۱۴۰۲')
    await page.screenshot({ path: `${shots}/date-picker-${width}.png` })
    // Esfand 1402 is not a leap month: 29 days.
    expect(await page.locator('[data-testid="date-picker"] [data-day]').count()).toBe(29)
    await page.locator('[data-testid="date-picker"] [data-day="20"]').click()
    await page.getByTestId('date-picker-confirm').click()
    expect(await page.getByTestId('date-field-from').getAttribute('data-value')).toBe('1402/12/20')
    // 20 Esfand 1402 is 10 March 2024; JavaScript months count from 0, so 2 is March.
    // `toDateString` leaves the time of day out of the comparison.
    expect(await page.getByTestId('jalali-selected').textContent()).toBe(new Date(2024, 2, 10).toDateString())
    await page.getByTestId('date-field-to').click()
    expect(await page.getByTestId('date-picker').getAttribute('data-calendar')).toBe('gregorian')
    // Cancelling must leave both the field and the selected date empty.
    await page.getByTestId('date-picker-cancel').click()
    expect(await page.getByTestId('date-field-to').getAttribute('data-value')).toBe('')
    expect(await page.getByTestId('gregorian-selected').textContent()).toBe('')
  })

  it('ignores a second press of the debounced button and walks the tutorial to its end', async () => {
    const { page } = phone
    await page.getByTestId('debounced-button').click()
    // `force` skips Playwright's check that the button can be clicked, so the second press is sent
    // at once even if the button is disabled meanwhile.
    await page.getByTestId('debounced-button').click({ force: true })
    expect(await page.getByTestId('debounced-count').textContent()).toBe('1')
    await page.getByTestId('start-tutorial').click()
    const overlay = page.getByTestId('tutorial-overlay')
    await expect.poll(() => overlay.getAttribute('data-step')).toBe('0')
    await page.screenshot({ path: `${shots}/tutorial-${width}.png` })
    // A tap near the overlay's corner moves the tutorial on. It has two steps here: 0, then 1, and
    // the next tap removes the overlay.
    await overlay.click({ position: { x: 10, y: 10 } })
    await expect.poll(() => overlay.getAttribute('data-step')).toBe('1')
    await overlay.click({ position: { x: 10, y: 10 } })
    await expect.poll(() => overlay.count()).toBe(0)
    expect((await events(page)).map((e) => e.name)).toContain('tutorial-finish')
  })

  it('shows a failure in a red snack bar', async () => {
    const { page } = phone
    await page.getByTestId('show-failure').click()
    const bar = page.getByTestId('failure-snack-bar')
    await bar.waitFor()
    // The computed style reports the colour in rgb form, however the stylesheet writes it.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(244, 67, 54)')
    expect(await bar.textContent()).toBe('خطای غیرمنتظره‌ای رخ داد. دوباره تلاش کنید.')
    await settle(page) // past its slide-in, so the picture shows the whole bar
    await page.screenshot({ path: `${shots}/snack-${width}.png` })
  })
})

// The tests hand the panel on in a fixed order: closed, opened by drag, closed and reopened by the
// arrow, closed by the sheet, opened by finger and closed again, then the limits. Taking one out
// or moving it changes where the next one starts.
describe.each([390, 340])('the sliding-up panel at %d wide, by pointer', (width) => {
  let phone: Phone
  // The value of `v` at rest. Opening adds the sheet's extent of 0.45, which gives 0.528.
  const m = 0.078
  // Drag distances are fractions of this height, the same scale as `v`.
  const H = 844
  beforeAll(async () => {
    phone = await openPhone({ width, height: H })
    await openGallery(phone.page, 'panel')
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('rests closed with the strip above the bottom bar and the arrow up', async () => {
    const { page } = phone
    const s = await panelState(page)
    expect(s.v).toBeCloseTo(m, 5)
    expect(s.extent).toBe(0)
    expect(s.a).toBe(0)
    const dash = width <= 340 ? 90 : 120
    const strip = await page
      .getByTestId('panel-collapsed')
      .evaluate((el) => [getComputedStyle(el).bottom, getComputedStyle(el).pointerEvents])
    // The expected offset uses the `c` just read, so the two must agree: at 390 wide a `c` of 0
    // gives 120 px and a `c` of 1 gives 70 px.
    expect(Number.parseFloat(strip[0]!)).toBeCloseTo(dash - 50 * s.c, 1)
    expect(strip[1]).toBe('auto')
    await page.screenshot({ path: `${shots}/panel-closed-${width}.png` })
  })

  it('follows a drag of the strip and opens when released past half way', async () => {
    const { page } = phone
    // (0.3 - 0.078) * 844 rounds to 187 px upwards, which brings `v` to about 0.2996, within the
    // tolerance of two decimals. The button stays down for that reading.
    await dragStrip(page, -Math.round((0.3 - m) * H), false)
    expect((await panelState(page)).v).toBeCloseTo(0.3, 2)
    await page.mouse.up()
    await settle(page)
    const s = await panelState(page)
    // Released at about 0.3 the panel opens, while the last test releases it at 0.2 and it closes;
    // the turning point lies between the two.
    expect(s.extent).toBe(0.45)
    expect(s.v).toBeCloseTo(0.45 + m, 5)
    expect(s.c).toBe(0)
    expect(s.a).toBe(0.5)
    // Open, the strip no longer takes the pointer, so presses there go to whatever lies beneath.
    expect(
      await page.getByTestId('panel-collapsed').evaluate((el) => getComputedStyle(el).pointerEvents),
    ).toBe('none')
    const ev = await events(page)
    expect(ev.filter((e) => e.name === 'expanded').at(-1)).toEqual({ name: 'expanded', value: true })
    // The whole arrow history since the page loaded is compared, which holds as long as no earlier
    // test has moved the panel.
    expect(ev.filter((e) => e.name === 'arrow')).toEqual([
      { name: 'arrow', value: false },
      { name: 'arrow', value: true },
    ])
    await page.screenshot({ path: `${shots}/panel-open-${width}.png` })
  })

  it('closes when the arrow is tapped while open, and opens on the next tap', async () => {
    const { page } = phone
    // The same arrow closes an open panel and opens a closed one, so the test ends open, as the
    // sheet drag after it needs.
    await page.getByTestId('panel-arrow').click()
    await settle(page)
    let s = await panelState(page)
    expect(s.extent).toBe(0)
    expect(s.v).toBeCloseTo(m, 5)
    expect(s.a).toBe(0)
    let ev = await events(page)
    expect(ev.filter((e) => e.name === 'expanded').at(-1)?.value).toBe(false)
    expect(ev.filter((e) => e.name === 'arrow').at(-1)?.value).toBe(false)
    await page.getByTestId('panel-arrow').click()
    await settle(page)
    s = await panelState(page)
    expect(s.extent).toBe(0.45)
    ev = await events(page)
    expect(ev.filter((e) => e.name === 'arrow').at(-1)?.value).toBe(true)
  })

  it('snaps the sheet closed when the sheet itself is dragged down past half way', async () => {
    const { page } = phone
    const sheet = (await page.getByTestId('sheet').boundingBox())!
    const x = sheet.x + sheet.width / 2
    // Grips the sheet 40 px below its top edge and then pulls it down by 0.3 * 844, about 253 px.
    const y = sheet.y + 40
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x, y + 0.3 * H, { steps: 30 })
    await page.waitForTimeout(100) // a slow release, no fling: the pause is the gesture
    await page.mouse.up()
    await settle(page)
    expect((await panelState(page)).extent).toBe(0)
  })

  it('opens by a finger drag as well', async () => {
    const { page } = phone
    const box = (await page.getByTestId('gallery-collapsed').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // Raw touch events go through the DevTools protocol, as `page.mouse` would produce mouse input
    // and not a finger's.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    for (let i = 1; i <= 20; i++) {
      // Twenty moves of 12 px add up to 240 px upwards.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - 12 * i }] })
    }
    // The browser holds back the first few pixels of a finger's movement (its touch slop).
    const v = (await panelState(page)).v
    // 240 px of 844 would bring `v` to about 0.362. Up to 40 px may be lost to the slop, so
    // anything above about 0.315 passes; the 1e-9 allows for floating-point rounding.
    expect(v).toBeGreaterThan(m + 200 / H)
    expect(v).toBeLessThanOrEqual(m + 240 / H + 1e-9)
    // A touch end lists no remaining points, since the one finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await settle(page)
    expect((await panelState(page)).extent).toBe(0.45)
    // Closes the panel again, because the next test measures its drags from rest.
    await page.getByTestId('panel-arrow').click()
    await settle(page)
    expect((await panelState(page)).extent).toBe(0)
  })

  it('closes after a short strip drag and ignores movement beyond the limits', async () => {
    const { page } = phone
    // (0.2 - 0.078) * 844 rounds to 103 px, not far enough to open.
    await dragStrip(page, -Math.round((0.2 - m) * H), false)
    expect((await panelState(page)).v).toBeCloseTo(0.2, 2)
    await page.mouse.up()
    await settle(page)
    expect((await panelState(page)).extent).toBe(0)
    // Down from rest is below the bottom limit: nothing moves.
    await dragStrip(page, 80)
    await settle(page)
    expect((await panelState(page)).v).toBeCloseTo(m, 5)
    // Far up: the value stops short of the top limit and the release opens the sheet.
    await dragStrip(page, -0.7 * H, false)
    const top = (await panelState(page)).v
    expect(top).toBeLessThan(m + 0.45)
    expect(top).toBeGreaterThan(0.45)
    await page.mouse.up()
    await settle(page)
    expect((await panelState(page)).extent).toBe(0.45)
    expect(phone.consoleErrors).toEqual([])
  })
})

describe.each([390, 340])('the screen frame at %d wide', (width) => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone({ width, height: 844 })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('frames screens below the status bar, from the browser or else from the host', async () => {
    const { page } = phone
    // Where the title row starts, and the body's side gaps, inside each frame.
    const layout = () =>
      page.evaluate(() =>
        ['padded', 'status-bar', 'sliver', 'edges', 'none'].map((id) => {
          const frame = document.querySelector(`[data-testid="frame-${id}"]`)!.getBoundingClientRect()
          const first = document.querySelector(`[data-testid="frame-${id}"] .kit-scaffold > *`)!
          const body = document.querySelector(`[data-testid="frame-body-${id}"]`)!.getBoundingClientRect()
          return {
            id,
            top: Math.round(
              first.getBoundingClientRect().top -
                Number.parseFloat(getComputedStyle(first).marginTop) -
                frame.top,
            ),
            right: Math.round(frame.right - body.right),
            left: Math.round(body.left - frame.left),
          }
        }),
      )
    await openGallery(page, 'scaffold')
    // The test browser has no status bar: env() gives 0 and only the padded frame's 10 remains.
    expect((await layout()).map((f) => [f.id, f.top])).toEqual([
      ['padded', 10],
      ['status-bar', 0],
      ['sliver', 0],
      ['edges', 0],
      ['none', 0],
    ])
    await page.getByTestId('scaffold-gallery').screenshot({ path: `${shots}/scaffold-${width}.png` })
    // A host that reports a 24 px status bar and 8 px sides.
    await page.goto(`${gallery.url}/gallery.html?view=scaffold&inset=24`)
    await page.waitForFunction(() => document.documentElement.dataset.galleryReady === 'true')
    const framed = await layout()
    // The padded frame adds its own 10 to the reported 24, giving 34; the frame named `none`
    // ignores the inset.
    expect(framed.map((f) => [f.id, f.top])).toEqual([
      ['padded', 34],
      ['status-bar', 24],
      ['sliver', 24],
      ['edges', 24],
      ['none', 0],
    ])
    // Only the frame asked to keep off the sides does.
    expect(framed.find((f) => f.id === 'edges')).toMatchObject({ right: 8, left: 8 })
    expect(framed.find((f) => f.id === 'status-bar')).toMatchObject({ right: 0, left: 0 })
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)
    await page.getByTestId('scaffold-gallery').screenshot({ path: `${shots}/scaffold-inset-${width}.png` })
    expect(phone.consoleErrors).toEqual([])
  })
})
