/*
 * Checks that the tracking map stops drawing while another page lies over it and catches up once
 * uncovered. A counter kept in the page is raised on each map render, while a demo drive on the
 * server keeps sending new positions. The test first sees frames being drawn, then none while
 * reports arrive under the cover, then frames again with the camera at the latest position.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoDrive } from '../devserver/demo_drive'
import { atRest, pushRoute, screenshots, signInThroughHooks, top } from './support/app'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

const snap = screenshots('covered-map')

/** Counts the tracking map's drawn frames from now on. */
function countFrames(page: Page): Promise<void> {
  // Call this once for a page: the listener is never removed, so a second call would count each
  // frame twice.
  return page.evaluate(() => {
    const map = window.__kestravonProbes!.trackingMap as { on(e: string, f: () => void): void }
    const w = window as unknown as { __frames: number }
    w.__frames = 0
    map.on('render', () => w.__frames++)
  })
}

const frames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: number }).__frames)
/**
 * Sets the counter back to zero without adding another listener.
 */
const frameReset = (page: Page) =>
  page.evaluate(() => {
    ;(window as unknown as { __frames: number }).__frames = 0
  })
/**
 * The vehicle's latitude as the page last received it. It goes on changing under the cover, which
 * shows that reports still arrive while nothing is drawn.
 */
const reported = (page: Page) =>
  page.getByTestId('selected-vehicle').evaluate((e) => e.getAttribute('data-lat'))

describe('the tracking map under another page', () => {
  let phone: Phone
  let page: Page
  let stopDrive: () => void
  beforeAll(async () => {
    phone = await openPhone()
    page = phone.page
    await signInThroughHooks(phone)
    await pushRoute(page, 'DashboardRoute')
    await page.getByTestId('tracking-map').waitFor({ timeout: 15_000 })
    await finishTrackingTour(page)
    await page.getByTestId('selected-vehicle').waitFor({ timeout: 15_000 })
    // The map is published on the window some time after its element appears, and countFrames
    // would fail without it.
    await page.waitForFunction(() => window.__kestravonProbes?.trackingMap !== undefined)
    stopDrive = startDemoDrive(phone.server.app, 700)
  })
  afterAll(async () => {
    stopDrive?.()
    await phone?.close()
  })

  it('draws nothing while covered, and shows the vehicle where it is now once uncovered', async () => {
    await countFrames(page)
    // Shows that the counter works at all; otherwise the zero expected later would prove nothing.
    await expect.poll(() => frames(page), { timeout: 10_000 }).toBeGreaterThan(5)

    await pushRoute(page, 'MainCommandsRoute')
    await page.getByTestId('main-commands-screen').waitFor()
    // A frame asked for before the page came over may still be drawn.
    await atRest(page)
    await frameReset(page)
    // Two reports come while covered, and not one frame is drawn for them.
    for (let i = 0; i < 2; i++) {
      // Each pass waits for a latitude unlike the one it started with, so two passes need at least
      // two reports.
      const before = await reported(page)
      await expect.poll(() => reported(page), { timeout: 10_000 }).not.toBe(before)
    }
    await atRest(page)
    expect(await frames(page)).toBe(0)

    await top(page).getByRole('button', { name: 'back' }).click()
    await page.locator('[data-route="DashboardRoute"][data-top="true"]').waitFor()
    await expect.poll(() => frames(page), { timeout: 5_000 }).toBeGreaterThan(0)
    // Drawn at the present report: the followed camera is on the vehicle's latest position.
    await expect
      .poll(
        async () => {
          // Both values are read afresh on every poll because the drive goes on. A gap below 0.001
          // degrees of latitude is about 110 metres.
          const at = Number(await reported(page))
          const c = await page.evaluate(() => {
            const map = window.__kestravonProbes!.trackingMap as { getCenter(): { lat: number } }
            return map.getCenter().lat
          })
          return Math.abs(c - at) < 0.001
        },
        { timeout: 5_000 },
      )
      .toBe(true)
    await snap(page, 'uncovered')
  })
})
