/*
 * Checks that settings survive a reload, that a quiet period mutes the right alarms, and that
 * clearing the map's tile cache really empties it. Settings are changed and read through the
 * screen; sounds are read from a replaced `play`, and tile traffic from the server's counters and
 * the browser's Cache Storage. After a reload `start()` has to run again before a screen is
 * opened. The tests depend on their order: the alarm test uses the all-day quiet period that the
 * first one stores.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MapsService } from '../devserver/routes/maps'
import type { SimulatedUnit } from '../devserver/routes/phone'
import { atRest, resizeTo } from './support/app'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: HookedWindow & { __played: string[] }

const shots = 'test-results/settings'

describe('the settings screen in the browser', () => {
  let phone: Phone
  let page: Page
  let maps: MapsService
  let unit: SimulatedUnit

  const settings = () => page.locator('[data-route="SettingsRoute"][data-top="true"]')
  const voice = () => settings().getByRole('switch', { name: 'هشدار صوتی' })
  const history = () => settings().getByRole('switch', { name: 'خواندن تاریخچه سفرها از حافظه' })
  // Matched by its beginning, so the name may go on after the label, whatever value is set.
  const timeout = () => settings().getByRole('button', { name: /^زمان انتظار پاسخ فرمان/ })
  const sim = (name: string) =>
    settings()
      .getByRole('group', { name: 'سیم‌کارت ارسال فرمان‌ها' })
      .getByRole('button', { name, exact: true })
  const tileSize = () => settings().getByTestId('map-tile-cache-size')
  // Adds up the server's counters, giving 0 when there are none. They outlive a page reload, so
  // tests compare with a count taken beforehand.
  const tileRequests = () => Object.values(maps.tileRequests).reduce((a, b) => a + b, 0)
  // `caches.open` creates a store that does not exist, so an absent one counts as 0 and does not
  // throw.
  const storedTiles = () => page.evaluate(async () => (await (await caches.open('mapStore')).keys()).length)

  /** A fresh start of the app (the session and the settings are kept on the phone). */
  async function start(): Promise<void> {
    const rt = phone.server.app.service<{ url: string; ready: Promise<void> }>('realtime')
    // The address is read after this wait, once the realtime service is up.
    await rt.ready
    await waitForHooks(page)
    await page.evaluate(async (url) => {
      window.__kestravon.app.useRealtime(url)
      await window.__kestravon.app.signIn('09120000000', 'velmora-demo')
      await window.__kestravon.app.selectDevice(101)
    }, rt.url)
    // Start-up has put up its first screen; everything else opens over it.
    await page.getByTestId('setup-pin-code-screen').waitFor()
  }

  async function openSettings(): Promise<void> {
    await page.evaluate(() => window.__kestravon.app.push('SettingsRoute'))
    // Waits for the loaded marker, so that checks do not read what the controls show before the
    // stored settings arrive.
    await settings().locator('[data-configs-loaded="true"]').waitFor()
  }

  async function snap(name: string, section?: string): Promise<void> {
    for (const width of [340, 390]) {
      await resizeTo(page, width)
      // Scrolled after the resize, because a new width reflows the page and can move the section
      // out of view. The loop ends at 390, the width the tests go on with.
      if (section) await settings().getByTestId(section).scrollIntoViewIfNeeded()
      await atRest(page)
      await page.screenshot({ path: `${shots}/${name}-${width}.png` })
    }
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    maps = phone.server.app.service<MapsService>('maps')
    unit = phone.server.app.service<SimulatedUnit>('unit')
    await phone.context.grantPermissions(['notifications'], { origin: phone.server.url })
    // The phone's speaker: every warning sound asked of it is kept for the test to read.
    await page.addInitScript(() => {
      const w = window as unknown as { __played: string[] }
      // Init scripts run again on each navigation, so a reload also empties this list.
      w.__played = []
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        // A sound the page holds plays from a data URL and names its asset; any other, its path.
        const held = this.src.startsWith('data:audio/') && this.dataset.asset
        w.__played.push(held ? `/${this.dataset.asset}` : new URL(this.src).pathname)
        // The real `play` returns a promise too, so a caller that waits for it carries on although
        // nothing is heard.
        return Promise.resolve()
      }
    })
    await page.goto(phone.server.url)
    await start()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('keeps every setting over a reload, two quick edits in a row included', async () => {
    await openSettings()
    await snap('settings-top')
    // The starting values matter: a click on a switch merely flips it, so the later `false` proves
    // a change only if it began as `true`.
    expect(await voice().getAttribute('aria-checked')).toBe('true')
    expect(await timeout().textContent()).toBe('۱۰')
    expect(await sim('پیش‌فرض گوشی').getAttribute('aria-pressed')).toBe('true')

    // Voice warnings off, then at once a quiet period of the warning level covering the whole day.
    await voice().click()
    // No wait after the voice switch: if this second save were built on settings read before the
    // first, the voice change would be lost and the check after the reload would fail.
    await settings().getByTestId('quiet-warning').getByRole('button').click()
    const picker = page.getByTestId('time-range-picker')
    await picker.waitFor()
    await snap('time-range-picker')
    // A tap at the bottom of the dial moves the nearer handle (the end, at 06:00) to 12:00.
    const dial = (await picker.locator('svg.time-range__dial').boundingBox())!
    // The dial covers 24 hours with 12:00 at the bottom. From there the start at 22:00 is ten
    // hours away and the end at 06:00 six, so the end is the handle that moves.
    await page.mouse.click(dial.x + dial.width / 2, dial.y + dial.height * 0.87)
    await expect.poll(() => picker.getByTestId('time-range-end-text').textContent()).toBe('۱۲:۰۰')
    expect(await picker.getByTestId('time-range-start-text').textContent()).toBe('۲۲:۰۰')
    // Home takes each handle to 00:00. An equal start and end counts as the whole day, which the
    // next test relies on.
    await picker.getByRole('slider', { name: 'از' }).press('Home')
    await picker.getByRole('slider', { name: 'تا' }).press('Home')
    await picker.getByRole('button', { name: 'تأیید' }).click()
    const chip = settings().getByTestId('quiet-warning').locator('.settings-chip__text')
    await expect.poll(() => chip.allTextContents()).toEqual(['۰۰:۰۰  تا  ۰۰:۰۰'])

    await timeout().click()
    await settings().getByRole('option', { name: '۲۵' }).click()
    await history().click()
    await sim('اپراتور ۲').click()
    await expect.poll(() => timeout().textContent()).toBe('۲۵')
    await snap('settings-quiet', 'quiet-periods')
    await snap('settings-bottom', 'discovery-card')

    await page.reload()
    await start()
    await openSettings()
    expect(await voice().getAttribute('aria-checked')).toBe('false')
    expect(await history().getAttribute('aria-checked')).toBe('false')
    expect(await timeout().textContent()).toBe('۲۵')
    expect(await sim('اپراتور ۲').getAttribute('aria-pressed')).toBe('true')
    // `chip` is a locator and looks its elements up on each use, so it still works on the reloaded
    // page.
    expect(await chip.allTextContents()).toEqual(['۰۰:۰۰  تا  ۰۰:۰۰'])
    expect(phone.consoleErrors).toEqual([])
  })

  it('a quiet period silences a warning of its level from the unit, and not one of another level', async () => {
    const stored = () =>
      page.evaluate(async () => {
        const db = window.__kestravon.database
        return (await db.singleOrNone(db.warningRecords))?.code ?? null
      })
    // A warning-level alarm (code 12) while that level is quiet all day: shown, not sounded.
    unit.sendToPhone('Alarm (W12)', '+989121110001')
    await expect.poll(stored, { timeout: 10_000 }).toBe(12)
    // A danger alarm (code 1): its level has no quiet period, so it sounds.
    unit.sendToPhone('Alarm (W1)', '+989121110001')
    await expect
      .poll(() => page.evaluate(() => window.__played), { timeout: 10_000 })
      .toContain('/assets/audio/warnings/c1.wav')
    // A real wait on purpose: a second sound would follow the first within it; nothing else tells.
    await page.waitForTimeout(500)
    // The whole list is compared: a sound for code 12 would add an entry and fail here. It holds
    // nothing from before, as the reload in the first test emptied it.
    expect(await page.evaluate(() => window.__played)).toEqual(['/assets/audio/warnings/c1.wav'])
    const notified = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return (await registration.getNotifications()).length
    })
    expect(notified).toBeGreaterThan(0)
  })

  it('clearing the tile cache empties it, and the map still loads its tiles online', async () => {
    // The map fills the store.
    const before = tileRequests()
    await page.evaluate(() => window.__kestravon.app.push('DashboardRoute'))
    await page.getByTestId('dashboard-screen').waitFor()
    await finishTrackingTour(page)
    await expect.poll(tileRequests, { timeout: 15_000 }).toBeGreaterThan(before)
    // Polled separately from the requests, since a tile is put in the store after it has been
    // fetched.
    await expect.poll(storedTiles, { timeout: 10_000 }).toBeGreaterThan(0)
    await openSettings()
    // The pattern needs a decimal, as in `12.3 KiB`, so the poll cannot pass on the `0 KiB` of an
    // empty store.
    await expect.poll(() => tileSize().textContent(), { timeout: 10_000 }).toMatch(/^\d+\.\d (KiB|MiB)$/)
    expect(await tileSize().textContent()).not.toBe('0 KiB')

    await settings().getByRole('button', { name: 'پاک کردن حافظه: حافظه نقشه‌های آفلاین' }).click()
    const dialog = page.getByTestId('clear-cache-dialog')
    await snap('clear-cache-dialog')
    await dialog.getByRole('button', { name: 'بله' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => tileSize().textContent()).toBe('0 KiB')

    // A fresh map finds nothing stored, fetches its tiles from the server and stores them again.
    await page.reload()
    await start()
    // A new baseline, taken before the dashboard opens, so that the increase below belongs to the
    // map loading after the clear.
    const afterClear = tileRequests()
    await page.evaluate(() => window.__kestravon.app.push('DashboardRoute'))
    await page.getByTestId('dashboard-screen').waitFor()
    await expect.poll(tileRequests, { timeout: 15_000 }).toBeGreaterThan(afterClear)
    await expect.poll(storedTiles, { timeout: 10_000 }).toBeGreaterThan(0)
    await openSettings()
    await expect.poll(() => tileSize().textContent(), { timeout: 10_000 }).not.toBe('0 KiB')
  })
})
