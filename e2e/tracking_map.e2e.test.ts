/*
 * Runs the map test page in a browser against the dev server's realtime and maps services, and
 * compares what is drawn with what those services sent or were asked for. Reports are published
 * from the test, travel over the page's socket and come back as marker attributes, boxes and
 * screenshot pixels. One page serves the whole file and the tests build on each other in order:
 * the device switch leaves 102 selected, the provider switch leaves the night tiles chosen, and
 * the offline test needs both. Anything a test changes for the moment, such as tilesDown or the
 * report timer, must be undone before the next.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type MapsService, tileStyles } from '../devserver/routes/maps'
import type { RealtimeService } from '../devserver/routes/realtime'
import { steadyBoxes } from './support/app'
import { expectApart } from './support/boxes'
import { openMapPagePhone, waitFor } from './support/map_page'
import type { Phone } from './support/phone'

const shots = 'test-results/tracking-map'

let phone: Phone
let page: Page
let realtime: RealtimeService
let maps: MapsService

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  ;({ phone, realtime } = await openMapPagePhone())
  page = phone.page
  maps = phone.server.app.service<MapsService>('maps')
})

afterAll(async () => {
  await phone?.close()
})

/**
 * A function, because the server address and the socket port are known only once beforeAll has
 * run.
 */
const pageUrl = () => `${phone.server.url}/map_test.html?realtime=ws://127.0.0.1:${realtime.port}`

/** Waits until the map has drawn every tile of its view. */
async function mapIdle(): Promise<void> {
  await page.waitForFunction(
    () => {
      const c = window.__mapTest?.controller
      // A page whose controller doesn't exist yet counts as busy. Loaded tiles alone aren't
      // enough: the camera may still be gliding towards an area that needs others, so it must also
      // be at rest.
      return c !== undefined && c.map.loaded() && c.map.areTilesLoaded() && !c.map.isMoving()
    },
    undefined,
    { timeout: 15_000 },
  )
}

/**
 * Counts a socket only once it has authenticated. Other sockets may be open at the same time, so
 * this doesn't prove that an earlier device was dropped; the switch test checks that separately.
 */
const following = (id: number) => realtime.connections().some((c) => c.authenticated && c.deviceId === id)

async function vehicle() {
  const el = page.getByTestId('selected-vehicle')
  await el.waitFor()
  // All three attributes are read in one call, so they belong to the same moment. A missing
  // attribute would come out as 0, since Number(null) is 0.
  return el.evaluate((e) => ({
    device: Number(e.getAttribute('data-device')),
    lat: Number(e.getAttribute('data-lat')),
    lng: Number(e.getAttribute('data-lng')),
  }))
}

/** The colour of the screenshot's pixel at (x, y). */
async function pixelAt(x: number, y: number): Promise<[number, number, number]> {
  // The PNG is decoded inside the page, where the browser's own image and canvas functions do the
  // work, so no image library is needed in Node.
  const png = (await page.screenshot()).toString('base64')
  return page.evaluate(
    async ({ png, x, y }) => {
      const blob = await (await fetch(`data:image/png;base64,${png}`)).blob()
      const bitmap = await createImageBitmap(blob)
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // Callers give CSS pixels, but the screenshot may be in device pixels. If a page 390 wide
      // gives an image 780 wide, the scale is 2 and (40, 400) reads the image's pixel (80, 800).
      const scale = bitmap.width / window.innerWidth
      const d = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data
      return [d[0]!, d[1]!, d[2]!] as [number, number, number]
    },
    { png, x, y },
  )
}

/**
 * True if the pixel is near any one colour of the style. Every channel must be within 6: for a
 * channel of 200, 194 to 206 pass and 207 fails.
 */
const isStyle = (style: keyof typeof tileStyles, rgb: readonly number[]) =>
  Object.values(tileStyles[style]).some((c: readonly number[]) =>
    c.every((v, i) => Math.abs(v - rgb[i]!) <= 6),
  )

describe('the tracking map', () => {
  it('shows the selected vehicle where its last report says', async () => {
    await page.goto(pageUrl())
    await waitFor(() => following(101), 'the socket of device 101')
    // Coordinates come as longitude, then latitude, so index 1 is the latitude. The positions
    // passed to publishReport below have the same order.
    const parked = realtime.latestFeature(101)['geometry'] as { coordinates: [number, number] }
    expect(await vehicle()).toEqual({ device: 101, lat: parked.coordinates[1], lng: parked.coordinates[0] })

    realtime.publishReport(101, { turn_on: 1, gps_velocity: 300, gps_heading: 60 }, [51.395, 35.693])
    await page.waitForFunction(
      () => document.querySelector('[data-testid=selected-vehicle]')?.getAttribute('data-lat') === '35.693',
    )
    await mapIdle()
    // On screen, where the camera puts that point (once its glide there has ended), and drawn
    // as the moving arrow.
    const offset = async () => {
      const box = (await page.getByTestId('selected-vehicle').boundingBox())!
      const projected = await page.evaluate(() => {
        const c = window.__mapTest!.controller!
        const p = c.project({ latitude: 35.693, longitude: 51.395 })
        const r = c.map.getContainer().getBoundingClientRect()
        // project answers relative to the map's container, while boundingBox is relative to the
        // viewport; adding the container's corner makes the two comparable.
        return { x: p.x + r.left, y: p.y + r.top }
      })
      // The worse axis decides: 1.5 pixels off across and 3 off down gives 3, which is over the
      // limit of 2.
      return Math.max(
        Math.abs(box.x + box.width / 2 - projected.x),
        Math.abs(box.y + box.height / 2 - projected.y),
      )
    }
    await expect.poll(offset, { timeout: 5000 }).toBeLessThan(2)
    await mapIdle()
    expect(await page.locator('.vehicle-marker--moving').count()).toBe(1)
    // A style that was never requested has no entry; counting it as 0 gives a plain failed
    // comparison.
    expect(maps.tileRequests['streets'] ?? 0).toBeGreaterThan(0)
    // Tiles of zoom 14 at the configured zoom 14, the scale the limits 8 to 17 are written in.
    expect(await page.evaluate(() => window.__mapTest!.controller!.zoom)).toBe(14)
    expect(await page.evaluate(() => window.__mapTest!.controller!.map.getSource('tiles')!.tileSize)).toBe(
      256,
    )
    expect(isStyle('streets', await pixelAt(40, 400))).toBe(true)
    await page.screenshot({ path: `${shots}/vehicle-390.png` })
    await page.setViewportSize({ width: 340, height: 844 })
    await mapIdle()
    await page.screenshot({ path: `${shots}/vehicle-340.png` })
    // The page is shared, so the width goes back to 390 for the tests that follow; the offline
    // test reads a pixel at x = 300.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('a device switch moves the socket to the new device and never draws the old one after it', async () => {
    // Sample what the map draws on every frame from here on.
    await page.evaluate(() => {
      // Entries look like "101:35.693". The array hangs on window so that a later evaluate can
      // fetch it, and the loop keeps rescheduling itself until the page is reloaded.
      const seen: string[] = []
      ;(window as unknown as { __drawn: string[] }).__drawn = seen
      const sample = () => {
        const e = document.querySelector('[data-testid=selected-vehicle]')
        if (e) seen.push(`${e.getAttribute('data-device')}:${e.getAttribute('data-lat')}`)
        requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    await page.getByRole('button', { name: 'تیبا' }).click()
    // The old unit keeps reporting while and after the switch happens.
    const stray = setInterval(() => realtime.publishReport(101, {}, [51.99, 35.99]), 20)
    try {
      await waitFor(() => following(102), 'the socket of device 102')
      await page.waitForFunction(
        () => document.querySelector('[data-testid=selected-vehicle]')?.getAttribute('data-device') === '102',
      )
      // A real wait on purpose: the old unit's reports go on arriving after the switch.
      await new Promise((r) => setTimeout(r, 400))
    } finally {
      // Must also happen when a wait above times out, or unit 101 would go on reporting through
      // the later tests.
      clearInterval(stray)
    }
    // Compares the whole list, so a socket of 101 that stayed open beside the new one fails here.
    expect(
      realtime
        .connections()
        .filter((c) => c.authenticated)
        .map((c) => c.deviceId),
    ).toEqual([102])
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)
    // No other report in these tests uses latitude 35.99, and the device id is ignored, so the old
    // unit's position drawn under the new id, "102:35.99", is caught as well.
    expect(drawn.some((d) => d.endsWith(':35.99'))).toBe(false)
    expect(drawn.at(-1)).toMatch(/^102:/)
  })

  it('switching the tile provider changes the tile URLs, and the map keeps the choice', async () => {
    // The counts add up over the file, so only growth from here shows that the switch fetched new
    // tiles.
    const before = maps.tileRequests['night'] ?? 0
    await page.getByRole('button', { name: 'نقشه شب' }).click()
    await mapIdle()
    expect(maps.tileRequests['night'] ?? 0).toBeGreaterThan(before)
    const tiles = await page.evaluate(() => {
      const source = window.__mapTest!.controller!.map.getSource('tiles') as unknown as { tiles: string[] }
      return source.tiles
    })
    expect(tiles).toEqual([`mapstore://${phone.server.url}/tiles/night/{z}/{x}/{y}.png`])
    expect(isStyle('night', await pixelAt(40, 400))).toBe(true)
    // The id is 102 because the previous test left that device selected.
    expect(maps.defaultMapPosts.at(-1)).toEqual({ deviceId: '102', map: 'velmora-night' })
  })

  it('after one visit the stored tiles still paint with the tile server down', async () => {
    // Tiles are stored in idle time after they show.
    await page.evaluate(() => window.__mapTest!.tilesStored!())
    // Set only after storing has finished: a tile not stored by now could no longer be fetched.
    maps.tilesDown = true
    try {
      await page.reload()
      await waitFor(() => following(102), 'the socket of device 102')
      await page.getByTestId('selected-vehicle').waitFor()
      await mapIdle()
      expect(isStyle('night', await pixelAt(40, 400))).toBe(true)
      // The two points are 260 pixels apart across, more than the 256 of one tile at a whole zoom,
      // so a single stored tile can't satisfy both checks.
      expect(isStyle('night', await pixelAt(300, 600))).toBe(true)
      await page.screenshot({ path: `${shots}/offline-390.png` })
    } finally {
      maps.tilesDown = false
    }
  })

  it('all devices fit in view, and a tap on one previews it', async () => {
    // The switch test left unit 101 at 51.99, 35.99; this brings it back before the view that
    // frames every device.
    realtime.publishReport(101, {}, [51.389, 35.6892])
    await page.getByRole('button', { name: 'همه خودروها' }).click()
    await waitFor(
      () => realtime.connections().some((c) => c.authenticated && c.userId !== null),
      'the view-all socket',
    )
    const markers = page.getByTestId('device-marker')
    // The count has to be settled first, because the every() check below is true for an empty
    // list.
    await expect.poll(() => markers.count(), { timeout: 10_000 }).toBe(4)
    await mapIdle()
    for (const width of [390, 340]) {
      await page.setViewportSize({ width, height: 844 })
      // The list's next update frames every device again at the new size.
      realtime.publishReport(102, {}, [51.4215, 35.7575])
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const map = document.querySelector('[data-testid="tracking-map"]')!.getBoundingClientRect()
              return [...document.querySelectorAll('[data-testid="device-marker"]')].every((m) => {
                const b = m.getBoundingClientRect()
                return (
                  b.left >= map.left && b.top >= map.top && b.right <= map.right && b.bottom <= map.bottom
                )
              })
            }),
          { timeout: 10_000 },
        )
        .toBe(true)
      // The poll can succeed while the map is still moving, so the markers are measured again once
      // it rests.
      await mapIdle()
      const map = (await page.getByTestId('tracking-map').boundingBox())!
      for (const m of await markers.all()) {
        const b = (await m.boundingBox())!
        expect(b.x).toBeGreaterThanOrEqual(map.x)
        expect(b.y).toBeGreaterThanOrEqual(map.y)
        expect(b.x + b.width).toBeLessThanOrEqual(map.x + map.width)
        expect(b.y + b.height).toBeLessThanOrEqual(map.y + map.height)
      }
      await page.screenshot({ path: `${shots}/all-devices-${width}.png` })
    }
    // Several buttons can match this name, and a click needs exactly one; the last in document
    // order is taken.
    await page.getByRole('button', { name: 'پژو ۲۰۶' }).last().click()
    await expect.poll(() => page.getByTestId('preview').textContent()).toBe('101')
    expect(phone.consoleErrors).toEqual([])
  })

  it('keeps the labels of neighbouring vehicles apart, each readable', async () => {
    // Two cars a few metres apart: at the zoom that frames every device their labels would cover each other.
    realtime.publishReport(101, {}, [51.3895, 35.6895])
    realtime.publishReport(102, {}, [51.3897, 35.6896])
    const labels = page.locator('.device-marker__label')
    for (const width of [390, 340]) {
      await page.setViewportSize({ width, height: 844 })
      // At 340 the latitude becomes 35.68961 instead of 35.6896, so the second pass reports a
      // position that differs from the last one.
      realtime.publishReport(102, {}, [51.3897, 35.6896 + (width === 340 ? 0.00001 : 0)])
      // Once the labels have moved apart and stopped moving.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const r = [...document.querySelectorAll('.device-marker__label')].map((l) =>
                l.getBoundingClientRect(),
              )
              // Compares each pair once, six pairs for four labels. A pair is apart if it is clear
              // on at least one side, with 1 pixel of overlap allowed: a right edge at 100.6
              // against a left edge at 100 passes, 101.5 doesn't.
              return r.every((a, i) =>
                r
                  .slice(i + 1)
                  .every(
                    (b) =>
                      a.right <= b.left + 1 ||
                      b.right <= a.left + 1 ||
                      a.bottom <= b.top + 1 ||
                      b.bottom <= a.top + 1,
                  ),
              )
            }),
          { timeout: 10_000 },
        )
        .toBe(true)
      await mapIdle()
      await steadyBoxes(page, '.device-marker__label')
      const boxes = await Promise.all((await labels.all()).map(async (l) => (await l.boundingBox())!))
      // The pair check above would also pass with no labels at all, so the number is pinned here.
      expect(boxes.length).toBe(4)
      expectApart(boxes, 1)
      await page.screenshot({ path: `${shots}/all-devices-neighbours-${width}.png` })
    }
  })
})
