/*
 * Checks that the app, once started online, goes on working without a connection, and that it
 * recovers when some of its files never arrived. The first suite lets the app fetch its build
 * files ahead, then cuts the connection and opens screens, images, sounds and notifications from
 * what the page holds. The other two refuse or hold chosen files through request routes and then
 * bring the connection back. Within a suite the cases share one page and its connection state, so
 * their order matters.
 */
import { readdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteName } from '../src/router/routes'
import {
  finishTours,
  logInOnFirstLaunch,
  pushRoute,
  routes,
  screenshots,
  signInThroughHooks,
  top,
} from './support/app'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: HookedWindow

const snap = screenshots('offline')

// The build's code and styles a started app must hold: all but the workers' own scripts (they
// load when their worker starts, at start-up) and the stand-in phone's tile panel (tests ask for it).
const notFetchedAhead =
  /^(database_worker|realtime_worker|sqlite3-opfs-async-proxy|maplibre-gl-worker|stand_in_tile_)/
/**
 * Read when the module loads, so the build must already be in dist. Fonts and images are filtered
 * out here and have checks of their own below.
 */
const buildFiles = readdirSync('dist/assets').filter((f) => /\.(js|css)$/.test(f) && !notFetchedAhead.test(f))

/** The build's files the page has not fetched yet. */
const notFetched = (page: Page) =>
  page.evaluate((files) => {
    // Built from the page's resource timings, which start empty again after a reload. Just the
    // last part of each path is compared, since the names from dist/assets carry no folder or
    // host.
    const fetched = new Set(
      performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname.split('/').pop()),
    )
    return files.filter((f) => !fetched.has(f))
  }, buildFiles)

/** Each font face's status: the app registers seven. */
const fontFaces = (page: Page) => page.evaluate(() => [...document.fonts].map((face) => face.status))
/**
 * Compared with toEqual, so a missing or an extra face fails as much as one that did not load.
 */
const allFacesLoaded = Array(7).fill('loaded')

/** The connection drops and comes back at once. */
async function reconnect(phone: Phone): Promise<void> {
  await phone.context.setOffline(true)
  await phone.context.setOffline(false)
}

/** Images of the page that failed to load. */
const brokenImages = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.getAttribute('src')),
  )

/** The image assets that do not load (from memory, when offline). */
const unloadableImages = (page: Page) =>
  page.evaluate(async () => {
    const paths = [
      'assets/icons/ic_nav.png',
      'assets/icons/ic-stationary.png',
      'assets/icons/cedarmaps_logo.png',
      'assets/images/start_flag.png',
      'assets/images/flag.png',
      'assets/images/profile_placeholder.png',
      'assets/images/kestravon_full_logo.png',
    ]
    const loaded = await Promise.all(
      paths.map(async (src) => {
        const img = new Image()
        img.src = src
        // Both outcomes resolve, with null or the path, so one bad image does not reject
        // Promise.all and the result names all the failures together.
        return img.decode().then(
          () => null,
          () => src,
        )
      }),
    )
    return loaded.filter(Boolean)
  })

/** The screen on top shows (its own test id), not the page's failure. */
async function shows(page: Page, testId: string): Promise<void> {
  // Waiting comes first, as the failure count means little until the screen is there. The image
  // check covers the whole document, including screens still lying under the top one.
  await top(page).getByTestId(testId).first().waitFor()
  expect(await top(page).getByTestId('page-failed').count()).toBe(0)
  expect(await brokenImages(page)).toEqual([])
}

describe('the app after it went offline', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    await phone.context.grantPermissions(['notifications'], { origin: phone.server.url })
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('fetches every screen ahead once the login form is idle', async () => {
    await logInOnFirstLaunch(phone)
    // The offline cases below rest on this: a file still missing here could not be fetched once
    // the connection is cut.
    await expect.poll(() => notFetched(page), { timeout: 20_000 }).toEqual([])
  })

  it('opens every dashboard page, the remote with a command by SMS, its manual and the other screens', async () => {
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 })
    await finishTrackingTour(page)
    // Cut only after the tracking tour is done. From here to the end of the case the screens come
    // from what was fetched ahead.
    await phone.context.setOffline(true)
    for (const [name, testId] of [
      ['نمای کلی', 'overview-screen'],
      ['هشدارها', 'warnings-screen'],
      ['تاریخچه سفرها', 'movement-history-screen'],
      ['نقشه ردیابی', 'tracking-screen'],
    ]) {
      await page.getByRole('button', { name, exact: true }).click()
      // A real wait on purpose: a page's first-visit tour comes 300 ms after it opens.
      await page.waitForTimeout(400)
      await finishTours(page)
      await shows(page, testId!)
    }

    await page
      .getByTestId('dashboard-bottom-nav')
      .getByRole('button', { name: 'ریموت کنترل', exact: true })
      .click()
    await shows(page, 'remote-screen')
    await page.getByTestId('tutorial-overlay').waitFor()
    await finishTours(page)
    // Remembers how many messages the phone had sent, so the check below sees just those this
    // press adds.
    const sent = await page.evaluate(() => window.__kestravon.phone.sent().length)
    const lock = page.getByTestId('CloseLockButton')
    // The press is built from raw pointer events because its length matters: down, a pause, then
    // up on the same button.
    await lock.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true })
    // A finger resting past the long-press time: a real wait, the press's length is the gesture.
    await page.waitForTimeout(700)
    await lock.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true })
    // Slicing from the earlier count leaves the new messages. The expected array has one element,
    // so a press that sent two commands would fail as well.
    await expect
      .poll(() =>
        page.evaluate(
          (n) =>
            window.__kestravon.phone
              .sent()
              .slice(n)
              .map((s) => s.body),
          sent,
        ),
      )
      .toEqual([expect.stringMatching(/^\+QZV:1234,200/)])
    // Moves the app's command clock on by 10,000 instead of waiting that long. No back button is
    // pressed afterwards: the remote has to close by itself.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(10_000))
    await page.locator('[data-route="RemoteRoute"]').waitFor({ state: 'detached', timeout: 10_000 })

    await page
      .getByTestId('dashboard-bottom-nav')
      .getByRole('button', { name: 'ریموت کنترل', exact: true })
      .click()
    await top(page).getByTestId('remote-user-manual').tap()
    await shows(page, 'user-manual-screen')
    // The back button is looked up inside the manual, because the remote under it has a back
    // button with the same test id.
    await page.getByTestId('user-manual-screen').getByTestId('back-button').tap()
    await page.getByTestId('user-manual-screen').waitFor({ state: 'detached' })
    await shows(page, 'remote-screen')
    await page.getByTestId('remote-screen').getByTestId('back-button').tap()
    await page.locator('[data-route="RemoteRoute"]').waitFor({ state: 'detached', timeout: 10_000 })

    // Route, the test id its screen must show, and arguments for the route where it is given some.
    const others: Array<[RouteName, string, Record<string, unknown>?]> = [
      ['SettingsRoute', 'settings-screen'],
      ['DevicesRoute', 'devices-screen'],
      ['ProfileRoute', 'profile-screen', { initialTabIndex: 0 }],
      ['MessagesRoute', 'messages-screen'],
      ['InvoicesRoute', 'invoices-screen'],
      ['SupportRoute', 'support-screen'],
      ['MainCommandsRoute', 'main-commands-screen'],
      ['EmergencyRoute', 'emergency-screen'],
    ]
    for (const [route, testId, args] of others) {
      await pushRoute(page, route, args)
      await shows(page, testId)
      // Returning to the dashboard in each round keeps the screens from piling up, so top always
      // means the one just pushed.
      await top(page).getByTestId('back-button').first().tap()
      await top(page).getByTestId('dashboard-screen').waitFor()
    }
    await phone.context.setOffline(false)
  })

  it('shows every image asset from memory', async () => {
    await phone.context.setOffline(true)
    // The result is collected offline but asserted after the connection is restored, so a broken
    // image does not leave the next case offline.
    const broken = await unloadableImages(page)
    await phone.context.setOffline(false)
    expect(broken).toEqual([])
  })

  it('sounds a warning that comes by SMS, in use or in the background, and shows it with its icon', async () => {
    // The phone's speaker: each sound it is asked to play, once its element has loaded or failed.
    await page.evaluate(() => {
      const w = window as unknown as { __sounds: Array<Promise<unknown>> }
      w.__sounds = []
      // The original play is kept and called at the end of the replacement, so the app still gets
      // its real promise and the sound really starts.
      const play = HTMLMediaElement.prototype.play
      // A plain function and not an arrow, as it needs the audio element as its this.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        const loaded = new Promise((resolve) => {
          const seen = (outcome: string) => resolve({ asset: this.dataset.asset, outcome })
          this.addEventListener('canplay', () => seen('canplay'), { once: true })
          this.addEventListener('error', () => seen(`error ${this.error?.code}`), { once: true })
          // An element that has already loaded may not fire canplay again, so its state is checked
          // too. Resolving twice is harmless: the first outcome counts.
          if (this.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) seen('canplay')
        })
        w.__sounds.push(loaded)
        return play.call(this)
      }
    })
    // Waits until each recorded sound has loaded or failed, then gives the outcomes in the order
    // the sounds were asked for.
    const sounds = () =>
      page.evaluate(() => Promise.all((window as unknown as { __sounds: Array<Promise<unknown>> }).__sounds))
    const notification = () =>
      page.evaluate(async () => {
        const shown = await (await navigator.serviceWorker.ready).getNotifications()
        const last = shown.at(-1)
        return last ? { title: last.title, icon: last.icon } : null
      })

    await phone.context.setOffline(true)
    // The label is there for the reader and is skipped by the loop; the flag and the code drive
    // the round.
    const rows: Array<[string, boolean, number]> = [
      ['in use', false, 1],
      ['in the background', true, 2],
    ]
    for (const [, background, code] of rows) {
      // Counts the sounds so far, so each round sees its own. In the first round the count is 0
      // and W1 must add c1.wav; in the second it is 1, and slice(1) leaves c2.wav alone.
      const played = (await sounds()).length
      const delivery = await page.evaluate(
        ([body, background]) =>
          window.__kestravon.phone.injectSms({ address: '+989121110001', body, background }),
        [`Alarm (W${code})`, background] as const,
      )
      // The hook reports which way the message was delivered, which proves that the background
      // round did not quietly take the foreground path.
      expect(delivery).toBe(background ? 'background' : 'foreground')
      await expect
        .poll(async () => (await sounds()).slice(played), { timeout: 10_000 })
        .toEqual([{ asset: `assets/audio/warnings/c${code}.wav`, outcome: 'canplay' }])
      const shown = await notification()
      // In Persian: a background engine read its translations offline too.
      expect(shown?.title).toMatch(/[\u0600-\u06FF]/)
      // The system loads a notification's icon outside the page, where no image the page holds
      // reaches: the icon is a copy carried in its address.
      expect(shown?.icon).toMatch(/^data:image\/png;base64,/)
      // The prefix alone would also fit damaged data, so the icon is decoded as well. Decoding
      // rejects if the bytes are no image, and that fails the test.
      const decoded = await page.evaluate(async (src) => {
        const img = new Image()
        img.src = src
        await img.decode()
        return img.naturalWidth > 0
      }, shown!.icon)
      expect(decoded).toBe(true)
    }
    await phone.context.setOffline(false)
  })

  it('holds every image again at the next start, which the notifications worker controls', async () => {
    // The connection is back by now, so this start may fetch. The new document begins with no
    // resource timings and no images held, which makes the checks below count from nothing.
    await page.reload()
    await waitForHooks(page)
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await expect.poll(() => notFetched(page), { timeout: 20_000 }).toEqual([])
    await phone.context.setOffline(true)
    const broken = await unloadableImages(page)
    await phone.context.setOffline(false)
    expect(broken).toEqual([])
  })

  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('a screen whose code did not load', () => {
  let phone: Phone
  let page: Page
  // The route handlers below read these flags at the moment of each request, so a test can let a
  // file through by clearing its flag without touching the route.
  let refused = true
  let devicesRefused = true
  let fontRefused = true
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // The remote's chunk (code and styles) never arrived while the app was online; the settings'
    // is gone for good.
    await page.route(/\/assets\/remote_screen-[^/]*\.(js|css)$/, (r) => (refused ? r.abort() : r.continue()))
    // This one has no flag: the settings screen's code fails throughout the suite, which the case
    // about starting the page afresh depends on.
    await page.route(/\/assets\/settings_screen-[^/]*\.js$/, (r) => r.abort())
    await page.route(/\/assets\/devices_screen-[^/]*\.js$/, (r) =>
      devicesRefused ? r.abort() : r.continue(),
    )
    // A face of the font did not arrive at start-up either.
    await page.route(/\/assets\/vazirmatn-arabic-700-[^/]*\.woff2$/, (r) =>
      fontRefused ? r.abort() : r.continue(),
    )
    // Signing in comes after the routes, so the requests it leads to already meet the refusals.
    await signInThroughHooks(phone)
    await pushRoute(page, 'DashboardRoute')
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 15_000 })
    await finishTrackingTour(page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  const openRemote = () =>
    page.getByTestId('dashboard-bottom-nav').getByRole('button', { name: 'ریموت کنترل', exact: true }).click()
  // Limited to the top screen, and looked up anew on each call, so it follows the navigation.
  const failed = () => top(page).getByTestId('page-failed')

  it('shows the failure in red with a retry and the back button, offline', async () => {
    await phone.context.setOffline(true)
    await openRemote()
    await failed().waitFor()
    expect(await failed().textContent()).toContain('ارتباط برقرار نشد')
    await snap(page, 'chunk-failed')
    // Retried while still offline: the failure again, nothing else.
    await failed().getByRole('button', { name: 'تلاش دوباره' }).tap()
    await failed().waitFor()
    await failed().getByTestId('back-button').tap()
    await top(page).getByTestId('dashboard-screen').waitFor()
  })

  it('fetches what failed again when the connection is back, and the retry shows the screen with its styles', async () => {
    // The phone is still offline from the case before, and the remote is refused as well, so the
    // failure shows again.
    await openRemote()
    await failed().waitFor()
    // Counts requests for the remote's script from here on. The count must rise before the retry
    // is tapped, which shows that the app asks by itself when the connection returns.
    let asked = 0
    page.on('request', (r) => {
      if (/\/remote_screen-[^/]*\.js$/.test(r.url())) asked++
    })
    // Cleared before the connection returns; the other way round, the app's own new attempt could
    // still be refused.
    refused = false
    await phone.context.setOffline(false)
    await expect.poll(() => asked, { timeout: 10_000 }).toBeGreaterThan(0)
    await failed().getByRole('button', { name: 'تلاش دوباره' }).tap()
    await top(page).getByTestId('remote-screen').waitFor()
    // A linked sheet with at least one rule shows that the styles arrived too; the screen's
    // element alone would appear without them.
    const styled = () =>
      page.evaluate(() =>
        [...document.styleSheets].some(
          (sheet) => sheet.href?.includes('/remote_screen-') && sheet.cssRules.length > 0,
        ),
      )
    await expect.poll(styled).toBe(true)
    await page.getByTestId('tutorial-overlay').waitFor()
    await finishTours(page)
    await snap(page, 'retried')
    await top(page).getByTestId('back-button').tap()
  })

  it('opens a screen that failed before afresh once its code answers, without a retry', async () => {
    await pushRoute(page, 'DevicesRoute')
    await failed().waitFor()
    await failed().getByTestId('back-button').tap()
    await top(page).getByTestId('dashboard-screen').waitFor()
    // The first visit failed and was left by the back button, with no retry. Opening the route
    // again must ask for the code once more and not repeat the remembered failure.
    devicesRefused = false
    await pushRoute(page, 'DevicesRoute')
    await top(page).getByTestId('devices-screen').waitFor()
    await top(page).getByTestId('back-button').first().tap()
    await top(page).getByTestId('dashboard-screen').waitFor()
  })

  it('starts the page afresh when a chunk fails again on a retry while the server answers', async () => {
    await pushRoute(page, 'SettingsRoute')
    await failed().waitFor()
    // The wait is set up before the tap, since the load event could otherwise pass before anyone
    // listens.
    const reloaded = page.waitForEvent('load')
    await failed().getByRole('button', { name: 'تلاش دوباره' }).tap()
    await reloaded
    await waitForHooks(page)
    // The failing screen must not be restored after the reload, or the page would run straight
    // into the same refused file.
    expect(await routes(page)).not.toContain('SettingsRoute')
  })

  it('loads a font face that failed at start-up once the connection is back', async () => {
    // The face has been refused since the suite began, and the reload in the case before met the
    // same refusal.
    await expect.poll(() => fontFaces(page)).toContain('error')
    fontRefused = false
    await reconnect(phone)
    await expect.poll(() => fontFaces(page), { timeout: 10_000 }).toEqual(allFacesLoaded)
  })

  it('tries the font again when the connection comes back while the start-up is fetching ahead', async () => {
    // The fetch ahead is held on a screen's code, before the font's retry, while the connection
    // goes and comes back.
    fontRefused = true
    // A placeholder until the promise below is built. Its executor runs at once, so release is the
    // real resolver before the route can use it.
    let release = () => {}
    const released = new Promise<void>((r) => {
      release = r
    })
    // Set by the route when the script is asked for, which tells the test that the fetch ahead has
    // reached this point and is waiting.
    let holding = false
    const chunk = /\/assets\/support_screen-[^/]*\.js$/
    await page.route(chunk, async (r) => {
      holding = true
      await released
      await r.continue()
    })
    try {
      await page.reload()
      await waitForHooks(page)
      await expect.poll(() => holding, { timeout: 15_000 }).toBe(true)
      // The face has to have failed before the connection changes, so that there is something to
      // load again.
      await expect.poll(() => fontFaces(page)).toContain('error')
      fontRefused = false
      // The connection goes and returns while the script is still held; the script is let go only
      // afterwards. The font must load even though that return came in the middle of the fetch
      // ahead.
      await reconnect(phone)
      release()
      await expect.poll(() => fontFaces(page), { timeout: 10_000 }).toEqual(allFacesLoaded)
    } finally {
      // Repeated for the case where a step above threw: a held request would otherwise wait on.
      // After a normal run the second call does nothing.
      release()
      await page.unroute(chunk)
    }
  })

  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})

describe('a font face still loading when the fetch ahead reaches it', () => {
  let phone: Phone
  let page: Page
  // Kept outside beforeAll so that both the test and the teardown can reach it; until the route is
  // prepared it does nothing.
  let release = () => {}
  let fontRefused = true
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    // The face's first load hangs until released and then fails, as on a connection that drops.
    const released = new Promise<void>((r) => {
      release = r
    })
    let first = true
    await page.route(/\/assets\/vazirmatn-arabic-700-[^/]*\.woff2$/, async (r) => {
      // Just the first request is held. Later ones go straight to the flag, so the attempt after
      // the reconnect is answered without another release.
      if (first) {
        first = false
        await released
      }
      await (fontRefused ? r.abort() : r.continue())
    })
  })
  afterAll(async () => {
    // Frees a request still held by the route if the test stopped early, before the phone is
    // closed.
    release()
    await phone?.close()
  })

  it('loads it again once the connection is back, though everything else had loaded', async () => {
    // Started before the navigation and awaited after it, so that the request cannot slip past
    // unseen.
    const aheadOnly = page.waitForRequest(/\/assets\/support_screen-[^/]*\.js$/, { timeout: 30_000 })
    // The page's load event waits for the face, so only its start is waited for.
    await page.goto(phone.server.url, { waitUntil: 'domcontentloaded' })
    // The fetch ahead (from the login form) is on screens' code by now, with the face still loading.
    await aheadOnly
    // The flag is still true, so the held request is now aborted and the face turns from loading
    // to error.
    release()
    await expect.poll(() => fontFaces(page)).toContain('error')
    // Cleared before the reconnect, so that the attempt it sets off can succeed.
    fontRefused = false
    await reconnect(phone)
    await expect.poll(() => fontFaces(page), { timeout: 15_000 }).toEqual(allFacesLoaded)
  })

  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})
