// The selected vehicle's glide: frame times in Chromium at 4x CPU throttle while the marker
// animates with one report a second for 30 s (the camera following it, the trail growing), against
// the same page with the map standing still and with the camera alone panning every frame (what
// the follow camera costs the map's renderer by itself). Prints p50 and p95 of the frame intervals
// and of the main thread's work per frame. Targets, as ratios to the camera panning alone in the
// same run (the renderer here draws in software, so a 16.7 ms frame is out of its reach): work per
// frame p50 at most 1.15x, frame interval p95 at most 1.1x. `PROFILE=1` adds Chromium's profile.
import type { Page } from 'playwright-core'
import { openMapPagePhone } from '../e2e/support/map_page'
import { printProfile, printTraces, startProfile, startTrace } from './support/profile'
import { machineLoad, percentile } from './support/stats'

const workTarget = 1.15
const intervalTarget = 1.1
const animateSeconds = 30
const idleSeconds = 5

// The browser tests' phone on the map's test page: the stand-in on free ports and a phone-sized Chromium.
const { phone, realtime } = await openMapPagePhone()
const { server, context } = phone

interface Frames {
  intervals: number[]
  work: number[]
  /** Whether the camera moved since the frame before, frame by frame. */
  moved: boolean[]
  /** Camera animations (eases and fits) started while recording. */
  eases: number
}

/**
 * Records every frame for `seconds`: the interval between frames, and the main thread's work of
 * each, from the frame's first animation-frame callback until a task queued behind its rendering
 * runs. The first callback, not the recorder's own: callbacks run in the order they were asked
 * for, and the panning driver's and the map's renders come before the recorder's while a glide's
 * come after it, so timing from the recorder's callback would leave the map's own render out of
 * the baseline only.
 */
function record(page: Page, seconds: number): Promise<Frames> {
  return page.evaluate(`new Promise((resolve) => {
    const intervals = [], work = [], moved = []
    const map = window.__mapTest.controller.map
    const ease = map.easeTo
    let eases = 0
    map.easeTo = function (...args) { eases++; return ease.apply(this, args) }
    const channel = new MessageChannel()
    // Every callback of one frame gets the same time: the first one of a new time starts the frame.
    const raf = window.requestAnimationFrame
    let frameTime = -1
    let frameStart = 0
    window.requestAnimationFrame = (cb) => raf.call(window, (t) => {
      if (t !== frameTime) {
        frameTime = t
        frameStart = performance.now()
      }
      cb(t)
    })
    channel.port1.onmessage = () => work.push(performance.now() - frameStart)
    let last = 0
    let centre = ''
    const end = performance.now() + ${seconds * 1000}
    const step = (t) => {
      if (last) intervals.push(t - last)
      last = t
      const c = map.getCenter()
      const now = c.lng + ',' + c.lat
      moved.push(now !== centre)
      centre = now
      channel.port2.postMessage(0)
      if (performance.now() < end) requestAnimationFrame(step)
      else {
        map.easeTo = ease
        window.requestAnimationFrame = raf
        resolve({ intervals, work, moved, eases })
      }
    }
    requestAnimationFrame(step)
  })`) as Promise<Frames>
}

function print(name: string, f: Frames): void {
  const line = (what: string, xs: number[]) =>
    `    ${what}: p50 ${percentile(xs, 50).toFixed(1)} ms, p95 ${percentile(xs, 95).toFixed(1)} ms`
  console.log(`  ${name} (${f.intervals.length} frames):`)
  console.log(line('frame interval', f.intervals))
  console.log(line('work per frame', f.work))
  const still = f.work.filter((_, i) => !f.moved[i])
  const moving = f.work.filter((_, i) => f.moved[i])
  console.log(
    `    camera moved in ${moving.length} frames (work p50 ${percentile(moving, 50).toFixed(1)} ms), ` +
      `still in ${still.length} (p50 ${percentile(still, 50).toFixed(1)} ms); camera animations started: ${f.eases}`,
  )
}

try {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await page.goto(`${server.url}/map_test.html?controls=1&realtime=ws://127.0.0.1:${realtime.port}`)
  await page.getByTestId('selected-vehicle').waitFor({ timeout: 30_000 })
  await page.waitForFunction(
    'window.__mapTest && window.__mapTest.controller && window.__mapTest.controller.map.areTilesLoaded()',
    undefined,
    { timeout: 30_000 },
  )
  const start = realtime.latestFeature(101)['geometry'] as { coordinates: [number, number] }
  let [lng, lat] = start.coordinates
  // Two reports first, so the trail's line is on the map in every run alike; then the map rests.
  for (let i = 0; i < 2; i++) {
    lat += 0.00045
    realtime.publishReport(101, { turn_on: 1, gps_velocity: 400, gps_heading: 0 }, [lng, lat])
    await page.waitForTimeout(1200)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const idle = await record(page, idleSeconds)
  // The camera alone panning every frame, as the follow camera does, with no report coming in.
  await startProfile(cdp)
  let endTrace = await startTrace(cdp)
  await page.evaluate(`(() => {
    const c = window.__mapTest.controller
    const from = c.center
    const end = performance.now() + ${idleSeconds * 1000}
    const step = () => {
      const t = performance.now()
      c.moveTo({ latitude: from.latitude + (t % 1000) * 4e-7, longitude: from.longitude })
      if (t < end) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })()`)
  const panning = await record(page, idleSeconds)
  await printProfile(cdp, 'camera panning alone')
  const panningTrace = await endTrace()

  // About 50 m a second, turning as it goes: every glide runs 500 to 600 ms.
  let heading = 0
  const timer = setInterval(() => {
    heading = (heading + 20) % 240
    const rad = ((heading * 1.5) / 180) * Math.PI
    lat += 0.00045 * Math.cos(rad)
    lng += 0.00055 * Math.sin(rad)
    realtime.publishReport(101, { turn_on: 1, gps_velocity: 400, gps_heading: heading }, [lng, lat])
  }, 1000)
  await startProfile(cdp)
  endTrace = await startTrace(cdp)
  const moving = await record(page, animateSeconds)
  clearInterval(timer)
  await printProfile(cdp, 'marker gliding, camera following')
  printTraces([
    { label: 'panning', frames: panning.intervals.length, totals: panningTrace },
    { label: 'gliding', frames: moving.intervals.length, totals: await endTrace() },
  ])
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  console.log(`marker glide, one report a second for ${animateSeconds} s, 4x CPU throttle:`)
  print(`map standing still, baseline (${idleSeconds} s)`, idle)
  print(`camera panning every frame, no marker work (${idleSeconds} s)`, panning)
  print('marker gliding, camera following', moving)
  // Compared frame for frame: the frames of the glide (the camera moved since the frame before)
  // against the panning camera's; between glides the map stands still as in the first run.
  const glide: Frames = {
    intervals: moving.intervals.filter((_, i) => moving.moved[i]),
    work: moving.work.filter((_, i) => moving.moved[i]),
    moved: [],
    eases: moving.eases,
  }
  const ratio = (what: string, xs: number[], base: number[], p: number, target: number) => {
    const r = percentile(xs, p) / percentile(base, p)
    console.log(
      `  ${what} p${p}: ${percentile(xs, p).toFixed(1)} ms against the panning camera's ${percentile(base, p).toFixed(1)} ms: ` +
        `ratio ${r.toFixed(2)} (target at most ${target}): ${r <= target ? 'met' : 'MISSED'}`,
    )
  }
  console.log(`  the glide's ${glide.work.length} frames:`)
  ratio('work per frame', glide.work, panning.work, 50, workTarget)
  ratio('frame interval', glide.intervals, panning.intervals, 95, intervalTarget)
  console.log(`  ${machineLoad()}`)
  console.log('  the whole run, the still frames between glides included:')
  ratio('work per frame', moving.work, panning.work, 50, workTarget)
  ratio('frame interval', moving.intervals, panning.intervals, 95, intervalTarget)
} finally {
  await phone.close()
}
