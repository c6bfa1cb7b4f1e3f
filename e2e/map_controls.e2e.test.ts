/*
 * Checks in a browser how the tracking map's camera, buttons and panels react to reports and taps.
 * A test pushes a report for device 101 through the realtime service, waits until the marker has
 * taken it as its target, then reads the map controller, the probes or the page's elements. The
 * phone, page and services are set up once and shared, so vehicle position, zoom level and unit
 * state carry over from one test to the next. The refresh and cell-position tests also read the
 * server's ends: the commands sent through the server and the SMS the unit received.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommandsService } from '../devserver/routes/commands'
import type { SimulatedUnit } from '../devserver/routes/phone'
import type { RealtimeService } from '../devserver/routes/realtime'
import { atRest } from './support/app'
import { openMapPagePhone, waitFor } from './support/map_page'
import type { Phone } from './support/phone'
import { leftOfText } from './support/text_layout'

// The tracking map's test page with the tracking screen's map buttons and state panels around it.
const shots = 'test-results/map-controls'

let phone: Phone
let page: Page
let realtime: RealtimeService
let commands: CommandsService
let unit: SimulatedUnit

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  ;({ phone, realtime } = await openMapPagePhone())
  page = phone.page
  commands = phone.server.app.service<CommandsService>('commands')
  unit = phone.server.app.service<SimulatedUnit>('unit')
  await page.goto(`${phone.server.url}/map_test.html?controls=1&realtime=ws://127.0.0.1:${realtime.port}`)
  // Reports go to device 101, so its authenticated socket must stand before a test publishes one.
  await waitFor(() => following(101), 'the socket of device 101')
  await page.getByTestId('selected-vehicle').waitFor()
  await mapIdle()
}, 60_000)

afterAll(async () => {
  await phone?.close()
})

const following = (id: number) => realtime.connections().some((c) => c.authenticated && c.deviceId === id)

/**
 * Also covers the first load: a controller not yet there counts as not idle. Too weak after a
 * button zoom, for which tapZoom waits on the level.
 */
async function mapIdle(): Promise<void> {
  await page.waitForFunction(
    () => {
      const c = window.__mapTest?.controller
      return c !== undefined && c.map.loaded() && !c.map.isMoving()
    },
    undefined,
    { timeout: 15_000 },
  )
}

/**
 * This and zoom assert that the controller exists, so call them only after mapIdle has passed
 * once.
 */
const centre = () => page.evaluate(() => window.__mapTest!.controller!.center)
const zoom = () => page.evaluate(() => window.__mapTest!.controller!.zoom)

/**
 * Taps a zoom button and waits for the map to come to rest at another whole zoom. The zoom runs
 * frame by frame, so the map reports no motion between its frames: only the level tells the end.
 */
async function tapZoom(button: Locator): Promise<void> {
  // The level must differ from this one, so a tap on a dimmed button would run into the timeout;
  // callers look at aria-disabled first.
  const before = await zoom()
  await button.click({ timeout: 3000 })
  await page.waitForFunction(
    (z) => {
      const c = window.__mapTest!.controller!
      return c.zoom !== z && Number.isInteger(c.zoom) && !c.map.isMoving()
    },
    before,
    { timeout: 5000 },
  )
}

/**
 * Reads the position the marker is heading for, which can be ahead of the one shown while it
 * glides.
 */
async function target(): Promise<{ lat: number; lng: number }> {
  return page.getByTestId('selected-vehicle').evaluate((e) => ({
    lat: Number(e.getAttribute('data-lat')),
    lng: Number(e.getAttribute('data-lng')),
  }))
}

/** Publishes a report and settles once the marker has it as its target. */
async function report(lat: number, lng: number, changes: Record<string, unknown> = {}): Promise<void> {
  // The position goes out as longitude, latitude, the reverse of the arguments. The changes are
  // spread last and win over the defaults: turn_on 0 replaces 1. The speed is in tenths, so the
  // default 300 stands for 30 km/h.
  realtime.publishReport(101, { turn_on: 1, gps_velocity: 300, ...changes }, [lng, lat])
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid=selected-vehicle]')?.getAttribute('data-lat') === want,
    String(lat),
  )
}

const refreshPhase = () => page.locator('.map-refresh__icon').getAttribute('data-phase')

describe('the tracking map buttons and panels', () => {
  it('glides the vehicle between reports, turns it to the heading and keeps it in the camera', async () => {
    const from = await target()
    // Only the latitude changes, by 0.0004 degrees or about 44 m, so one number per frame tells
    // how far the glide has come.
    const to = { lat: from.lat + 0.0004, lng: from.lng }
    // Sample the shown position every frame while the next report arrives and glides in.
    const sampling = page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const probe = window.__kestravonProbes!.selectedVehicle!
          const out: number[] = []
          const start = performance.now()
          // The evaluate call is not awaited, so this mark tells the test that sampling has begun;
          // a report sent earlier could glide unseen.
          document.body.dataset.sampling = 'on'
          const step = () => {
            out.push(probe.shown()!.latitude)
            // Two seconds of frames must hold the whole glide, as the last sample is checked
            // against the target.
            if (performance.now() - start < 2000) requestAnimationFrame(step)
            else done(out)
          }
          requestAnimationFrame(step)
        }),
    )
    await page.locator('body[data-sampling="on"]').waitFor()
    await report(to.lat, to.lng, { gps_heading: 60 })
    const samples = await sampling
    // A marker that jumped would give samples at the two ends alone. The 1e-7 margins keep those
    // ends out of the count.
    const between = samples.filter((s) => s > from.lat + 1e-7 && s < to.lat - 1e-7)
    expect(between.length).toBeGreaterThan(3)
    for (const s of samples) {
      expect(s).toBeGreaterThanOrEqual(from.lat - 1e-9)
      expect(s).toBeLessThanOrEqual(to.lat + 1e-9)
    }
    // Equal to its own sorted copy means that the latitude never steps back.
    expect(samples).toEqual([...samples].sort((a, b) => a - b))
    expect(samples.at(-1)).toBeCloseTo(to.lat, 9)
    // The wire's heading 60 is 90 degrees: a quarter turn.
    const turn = await page
      .locator('.vehicle-marker--moving')
      .evaluate((e) => (e as HTMLElement).style.transform)
    // A quarter turn is pi / 2, about 1.5708 rad; the pattern lets further digits follow.
    expect(turn).toMatch(/rotate\(1\.5708\d*rad\)/)
    await mapIdle()
    const c = await centre()
    expect(c.latitude).toBeCloseTo(to.lat, 6)
    expect(c.longitude).toBeCloseTo(to.lng, 6)
    // The trail's last stretch ends under the icon.
    const tailEnd = await page.evaluate(() => {
      const tail = window.__kestravonProbes!.selectedVehicle!.tail()!
      const bar = document.querySelector('.animated-marker-tail')!.getBoundingClientRect()
      const icon = document.querySelector('.animated-marker')!.getBoundingClientRect()
      const map = window.__mapTest!.controller!.map.getContainer().getBoundingClientRect()
      // The tail's end is measured from the map container and the icon from the viewport, so the
      // container's offset is added before comparing centres.
      return {
        length: Math.hypot(bar.width, bar.height),
        dx: tail.to.x + map.left - (icon.left + icon.width / 2),
        dy: tail.to.y + map.top - (icon.top + icon.height / 2),
      }
    })
    expect(tailEnd.length).toBeGreaterThan(5)
    expect(Math.abs(tailEnd.dx) + Math.abs(tailEnd.dy)).toBeLessThan(2)
    await page.screenshot({ path: `${shots}/moving-390.png` })
  })

  it('stops following after a manual pan and re-centres 10 s after the finger lifts', async () => {
    const box = (await page.getByTestId('tracking-map').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x + 120, y + 80, { steps: 8 })
    await page.mouse.up()
    const liftedAt = Date.now()
    await mapIdle()
    const panned = await centre()
    const here = await target()
    const next = { lat: here.lat + 0.0003, lng: here.lng + 0.0003 }
    await report(next.lat, next.lng)
    // A real wait on purpose: the map holds off for 10 s after a pan, and that time is under test.
    await new Promise((r) => setTimeout(r, 1500))
    // The vehicle has a new target by now, yet the centre must be exactly where the pan came to
    // rest.
    expect(await centre()).toEqual(panned)

    await page.waitForFunction(
      (want) => Math.abs(window.__mapTest!.controller!.center.latitude - want) < 1e-6,
      next.lat,
      { timeout: 14_000, polling: 50 },
    )
    // The lower bound allows half a second for the gap between the lift in the page and the clock
    // read here.
    expect(Date.now() - liftedAt).toBeGreaterThan(9_500)
  }, 30_000)

  it('dims the zoom buttons at the limits less 0.7 and ignores them there', async () => {
    const zoomIn = page.getByTestId('zoom-in')
    const zoomOut = page.getByTestId('zoom-out')
    // The cap of four taps ends the loop if the button never dims.
    for (let i = 0; i < 4 && (await zoomIn.getAttribute('aria-disabled')) !== 'true'; i++) {
      await tapZoom(zoomIn)
    }
    expect(await zoom()).toBe(17)
    expect(await zoomIn.getAttribute('aria-disabled')).toBe('true')
    // A dimmed button still takes the tap, and ignores it.
    await zoomIn.click({ force: true })
    await atRest(page)
    await mapIdle()
    expect(await zoom()).toBe(17)
    await page.screenshot({ path: `${shots}/zoom-max-390.png` })

    // From 17 down to 8 takes nine taps of one level, so the cap of ten leaves one spare.
    for (let i = 0; i < 10 && (await zoomOut.getAttribute('aria-disabled')) !== 'true'; i++) {
      await tapZoom(zoomOut)
    }
    expect(await zoom()).toBe(8)
    expect(await zoomOut.getAttribute('aria-disabled')).toBe('true')
    // An active button has no aria-disabled attribute at all, so null is expected rather than
    // false.
    expect(await zoomIn.getAttribute('aria-disabled')).toBeNull()
    await tapZoom(zoomIn)
    await tapZoom(zoomIn)
    expect(await zoom()).toBe(10)
  }, 30_000)

  it('refresh: confirmed by the report the server send brings, SMS fallback when none comes', async () => {
    const refresh = page.getByRole('button', { name: 'آخرین وضعیت خودرو؛ نگه دارید برای پیامک' })
    const sends = commands.serverSends.length
    await refresh.click()
    await waitFor(() => commands.serverSends.length > sends, 'the server send')
    expect(commands.serverSends.at(-1)!['commands']).toMatch(/^\+QZV:\d+,499,101\n/)
    await page.waitForFunction(
      () => document.querySelector('.map-refresh__icon')?.getAttribute('data-phase') === 'idle',
      undefined,
      { timeout: 5_000 },
    )

    // A unit that answers nothing: after 10 s the button asks by SMS and stands still in orange.
    commands.silent = true
    const sms = unit.received.length
    await refresh.click()
    expect(await refreshPhase()).toBe('network')
    await page.waitForFunction(
      () => document.querySelector('.map-refresh__icon')?.getAttribute('data-phase') === 'fallback',
      undefined,
      { timeout: 12_000, polling: 50 },
    )
    await page.screenshot({ path: `${shots}/refresh-fallback-390.png` })
    await waitFor(() => unit.received.length > sms, 'the SMS fallback')
    // One SMS carries both lines, 300 and then 417; comparing the whole tail rules out a second
    // message.
    expect(unit.received.slice(sms).map((s) => s.body)).toEqual([
      expect.stringMatching(/^\+QZV:\d+,300\n\+QZV:\d+,417$/),
    ])
    commands.silent = false
  }, 30_000)

  it('asks for the cell-tower position, shows its dot and circle, and frames it with the vehicle when focused', async () => {
    const lbs = page.getByTestId('lbs-button')
    const stateOf = () => lbs.locator('[data-state]').getAttribute('data-state')
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid=lbs-button] [data-state]')?.getAttribute('data-state') !==
        'none',
    )
    // A button already in the data state would make the wait for data below pass at once.
    expect(['idle', 'failed', 'bad']).toContain(await stateOf())
    const sms = unit.received.length
    // Engine off: the popups may show.
    const here = await target()
    await report(here.lat, here.lng, { turn_on: 0, gps_velocity: 0 })
    await lbs.click()
    await waitFor(() => unit.received.slice(sms).some((m) => /,302$/.test(m.body)), 'the cell-position SMS')
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid=lbs-button] [data-state]')?.getAttribute('data-state') ===
        'data',
      undefined,
      { timeout: 10_000 },
    )
    const point = page.getByTestId('lbs-point')
    // Wait for presence rather than visibility, since the point stays hidden until it is focused.
    await point.waitFor({ state: 'attached' })
    // Unfocused: the point is kept but not drawn; a tap focuses it and the camera frames both.
    expect(
      await page.locator('.animated-marker-lbs').evaluate((e) => (e as HTMLElement).style.visibility),
    ).toBe('hidden')
    await lbs.click({ timeout: 3000 })
    await page.waitForFunction(
      () =>
        (document.querySelector('.animated-marker-lbs') as HTMLElement | null)?.style.visibility ===
        'visible',
    )
    await page.getByTestId('lbs-popup').waitFor()
    // The popup's last transmission ("23:14:39 1405-10-05") reads left to right: time, then date.
    const stamp = page.getByTestId('vehicle-popup').locator('.marker-popup__time')
    // The stamp splits at its space into time and date; without a space the date is undefined and
    // fails the pattern check.
    const [time, date] = ((await stamp.textContent()) ?? '').split(' ')
    expect(date).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(await leftOfText(stamp, time ?? '')).toBeLessThan(await leftOfText(stamp, date ?? ''))
    await mapIdle()
    const inView = await page.evaluate(() => {
      const c = window.__mapTest!.controller!
      const r = c.map.getContainer().getBoundingClientRect()
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect()
      // The whole box must lie within the map, so a marker cut off at an edge counts as out of
      // view.
      const inside = (b: DOMRect) =>
        b.left >= r.left && b.right <= r.right && b.top >= r.top && b.bottom <= r.bottom
      return [inside(box('.animated-marker')), inside(box('.animated-marker-lbs'))]
    })
    expect(inView).toEqual([true, true])
    // parseFloat drops a unit after the number; an unset property gives NaN, which fails the
    // comparison.
    const radius = await page
      .locator('.animated-marker-lbs')
      .evaluate((e) => Number.parseFloat((e as HTMLElement).style.getPropertyValue('--lbs-radius')))
    expect(radius).toBeGreaterThan(1)
    await page.screenshot({ path: `${shots}/lbs-focused-390.png` })
    // Unfocus again, so later steps see the vehicle followed.
    await lbs.click()
    await page.waitForFunction(
      () =>
        (document.querySelector('.animated-marker-lbs') as HTMLElement | null)?.style.visibility === 'hidden',
    )
  }, 30_000)

  it('shows a report in the panels with its units, on each page, at 390 and 340 wide', async () => {
    const here = await target()
    // Values in tenths are 653, 412, 987, 89 and -55, shown as 65.3, 41.2, 98.7, 8.9 and -5.5. The
    // top speed 96, the altitude 1180 and the 20 percent are shown unscaled, and 75 minutes of
    // trip time read 1:15.
    await report(here.lat, here.lng, {
      gps_velocity: 653,
      trip_top_speed: 96,
      trip_average_speed: 412,
      trip_distance: 987,
      trip_on_time: 75,
      gps_altitude: 1180,
      car_battery_voltage: 89,
      backup_battery_percent: 20,
      room_temp: -55,
      current_mode: 4,
    })
    const text = (id: string) => page.getByTestId(id).textContent()
    expect(await text('vehicle-battery')).toContain('8.9')
    expect(await text('device-battery')).toContain('20%')
    expect(await text('cabin-temperature')).toContain(' - 5.5 °C')
    // The minus reads before the number on screen too.
    const [minusX, fiveX] = await page.getByTestId('cabin-temperature').evaluate((box) => {
      // textContent gives the logical order only. A range around one character gives its place on
      // screen, taken from the first child node of the number that contains it.
      const x = (text: string) => {
        const el = box.querySelector('.state-number')!
        const node = [...el.childNodes].find((n) => n.textContent!.includes(text))!
        const r = document.createRange()
        r.setStart(node, node.textContent!.indexOf(text))
        r.setEnd(node, node.textContent!.indexOf(text) + 1)
        return r.getBoundingClientRect().x
      }
      return [x('-'), x('5')]
    })
    expect(minusX).toBeLessThan(fiveX)
    expect(await text('security-state')).toContain('سرقت')
    await page.screenshot({ path: `${shots}/panel-0-390.png` })

    const pager = page.getByTestId('panel-pager')
    for (const p of [1, 2]) {
      // The pager runs right to left, so page n lies n widths along negative scroll offsets; page
      // 2 of a 390 px pager is at -780.
      await pager.evaluate((el, n) => el.scrollTo({ left: -el.clientWidth * n }), p)
      // Page numbers start at 0 and nth-child at 1, so page 1 selects the second mark. Waiting for
      // it keeps the screenshot from catching the page before.
      await page.waitForFunction(
        (n) =>
          document
            .querySelector(`[data-testid=panel-indicator] > :nth-child(${n + 1})`)
            ?.getAttribute('data-selected') === 'true',
        p,
      )
      await page.screenshot({ path: `${shots}/panel-${p}-390.png` })
    }
    expect(await text('instantaneous-speed')).toContain('65.3Km/h')
    expect(await text('top-speed')).toContain('96Km/h')
    expect(await text('average-speed')).toContain('41.2Km/h')
    expect(await text('traveled-distance')).toContain('98.7Km')
    expect(await text('trip-duration')).toContain('1:15hh:mm')
    expect(await text('gps-altitude')).toContain('1180m')

    await page.setViewportSize({ width: 340, height: 844 })
    await mapIdle()
    for (const p of [0, 1, 2]) {
      await pager.evaluate((el, n) => el.scrollTo({ left: -el.clientWidth * n }), p)
      await page.waitForFunction(
        (n) =>
          document
            .querySelector(`[data-testid=panel-indicator] > :nth-child(${n + 1})`)
            ?.getAttribute('data-selected') === 'true',
        p,
      )
      await atRest(page)
      await page.screenshot({ path: `${shots}/panel-${p}-340.png` })
    }
    await page.setViewportSize({ width: 390, height: 844 })
    // The list covers the whole run on this phone, not this test alone.
    expect(phone.consoleErrors).toEqual([])
  }, 30_000)
})
