import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { RouteName } from '../../src/router/routes'
import { type HookedWindow, waitForHooks } from './hooks'
import type { Phone } from './phone'
import { tapThroughTour } from './tours'

declare const window: HookedWindow & { __vibrations: unknown[]; __posted: string[] }

/** The demo accounts of the stand-in server. */
export const demoUser = { phone: '09120000000', password: 'velmora-demo' }
export const secondDemoUser = { phone: '09120000002', password: 'velmora-demo-2' }

/** The screen on top of the router's stack. */
export const top = (page: Page) => page.locator('[data-top="true"]')

/** The names of the pages on the router's stack, bottom first. */
export const routes = (page: Page) => page.evaluate(() => window.__kestravon.routes().map((r) => r.name))

/** Taps a PIN on the keypad of the screen on top. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await top(page).getByRole('button', { name: d, exact: true }).click()
}

/**
 * Waits until the page is at rest: no finite CSS animation or transition running (a spinner's
 * endless one aside), then two frames drawn, so the layout has followed the last change.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  )
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Waits for `atRest`, then until the boxes of what `selector` matches have stayed put for ten
 * frames running: for motion a page drives by frames of its own or by scrolling.
 */
export async function steadyBoxes(page: Page, selector: string): Promise<void> {
  await atRest(page)
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const read = () =>
          JSON.stringify(
            [...document.querySelectorAll(sel)].map((e) => {
              const r = e.getBoundingClientRect()
              return [r.left, r.top, r.width, r.height]
            }),
          )
        let last = read()
        let same = 0
        const frame = () => {
          const now = read()
          same = now === last ? same + 1 : 0
          last = now
          if (same >= 10) resolve(true)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    selector,
  )
}

/** Sets the viewport and waits for the page to lay itself out at the new size. */
export async function resizeTo(page: Page, width: number, height = 844): Promise<void> {
  await page.setViewportSize({ width, height })
  await page.waitForFunction((w) => window.innerWidth === w, width)
  await atRest(page)
}

/**
 * A screenshot taker for test-results/<dir>: each shot is taken at 340 and at 390 wide (the
 * page is left at 390), once the layout has followed the new width.
 */
export function screenshots(dir: string): (page: Page, name: string) => Promise<void> {
  const shots = `test-results/${dir}`
  mkdirSync(shots, { recursive: true })
  return async (page, name) => {
    for (const width of [340, 390]) {
      await resizeTo(page, width)
      await page.screenshot({ path: `${shots}/${name}-${width}.png` })
    }
  }
}

/** The phone's vibrator: every pattern asked of it is kept in `window.__vibrations` for the test to read. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __vibrations: unknown[] }
    w.__vibrations = []
    Object.defineProperty(navigator, 'vibrate', {
      value: (p: unknown) => {
        w.__vibrations.push(p)
        return true
      },
    })
  })
}

/**
 * Counts every notification the page posts from its next load on: the payload of each is kept
 * in `window.__posted`, which `postedNotifications` reads.
 */
export async function countPostedNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __posted: string[] }
    w.__posted = []
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.__posted.push(String((options?.data as { payload?: string } | undefined)?.payload))
      return show.call(this, title, options)
    }
  })
}

/** The payloads of the notifications posted since the page loaded, oldest first. */
export const postedNotifications = (page: Page) => page.evaluate(() => window.__posted)

/** Taps through a page's first-visit tour. */
export async function finishTours(page: Page): Promise<void> {
  await tapThroughTour(page, { x: 20, y: 20 })
}

/** A first launch: sets and confirms the app PIN, which leads to the login screen. */
export async function setUpPin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('setup-pin-code-screen').waitFor()
  await typePin(page, pin)
  await page.getByTestId('confirm-pin-code-screen').waitFor()
  await typePin(page, pin)
  await page.getByTestId('authentication-screen').waitFor()
}

/** Logs in as a demo user through the login form (what follows is the caller's to wait for). */
export async function logInAsDemo(page: Page, user = demoUser): Promise<void> {
  await page.getByPlaceholder('ایمیل یا شماره موبایل').fill(user.phone)
  await page.getByPlaceholder('رمز عبور').fill(user.password)
  await page.getByRole('button', { name: 'ورود', exact: true }).click()
}

/**
 * A first launch through the screens: opens the app, points it at the stand-in's realtime
 * server, sets and confirms `pin` and sends `user`'s login (what follows is the caller's to wait for).
 */
export async function logInOnFirstLaunch(phone: Phone, pin = '1234', user = demoUser): Promise<void> {
  await phone.page.goto(phone.server.url)
  await waitForHooks(phone.page)
  await connectStandInRealtime(phone)
  await setUpPin(phone.page, pin)
  await logInAsDemo(phone.page, user)
}

/** Points the app at the stand-in's realtime server. */
export async function connectStandInRealtime(phone: Phone): Promise<void> {
  const realtime = phone.server.app.service<{ url: string; ready: Promise<void> }>('realtime')
  await realtime.ready
  await phone.page.evaluate((url) => window.__kestravon.app.useRealtime(url), realtime.url)
}

/**
 * Opens the app, points it at the stand-in's realtime server and signs the demo user in through
 * the test hooks, with `device` selected: the screens under test start from there.
 */
export async function signInThroughHooks(phone: Phone, device = 101): Promise<void> {
  await phone.page.goto(phone.server.url)
  await waitForHooks(phone.page)
  await connectStandInRealtime(phone)
  await phone.page.evaluate(
    async ([d, user]) => {
      await window.__kestravon.app.signIn(user.phone, user.password)
      await window.__kestravon.app.selectDevice(d)
    },
    [device, demoUser] as const,
  )
}

/** Opens a route through the test hooks; `args` is its plain argument record. */
export async function pushRoute(page: Page, route: RouteName, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(([r, a]) => window.__kestravon.app.push(r, a), [route, args] as const)
}
