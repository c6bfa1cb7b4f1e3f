// Replay of a 10,000-point trip at 16x in Chromium with the CPU slowed 4x: frame times while
// playing (p50, p95 against 16.7 ms, the same page's idle frames and, the baseline, the bare map
// panned every frame along the same kind of path at the replay's zoom and pace, measured after
// each of the replay's rounds), and the time from opening the viewer to its first drawn route.
// Targets: playing p95 at most 1.15x the panned map's, the viewer drawn within 1 s.
import type { Page } from 'playwright-core'
import { logInAsDemo, setUpPin } from '../e2e/support/app'
import buildWithHooks from '../e2e/support/global_setup'
import { openPhone } from '../e2e/support/phone'
import { printProfile, startProfile } from './support/profile'
import { machineLoad, percentile } from './support/stats'

const points = 10_000
const budgetMs = 16.7
const panningTarget = 1.15
const openTargetMs = 1000
const rounds = 3

// The page's map is reached through the test hooks, so the build must have them; and it is made
// afresh here, as a production build (one left by the browser tests runs React's development build).
process.env['E2E_REBUILD'] = '1'
buildWithHooks()

/**
 * Frame intervals of the page, from a loop of its own: `setup` runs once, `step` in every frame
 * (with `now` and `start`), until the expression `done` holds. Plain texts, so the bundler's
 * helpers never reach the page.
 */
function recordFrames(page: Page, loop: { setup?: string; step?: string; done: string }): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    ${loop.setup ?? ''}
    const out = []
    const start = performance.now()
    let last = start
    function tick(now) {
      out.push(now - last)
      last = now
      ${loop.step ?? ''}
      if (${loop.done}) resolve(out.slice(1))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })`) as Promise<number[]>
}

/** Frame intervals of the page for `ms`, or until the replay's slider reaches its end. */
function frameTimes(page: Page, ms: number, untilEnd: boolean): Promise<number[]> {
  return recordFrames(page, {
    setup: "const slider = document.querySelector('input[type=range]')",
    done: `now - start > ${ms} || (${untilEnd} && slider !== null && Number(slider.value) > 0.99999)`,
  })
}

/**
 * The floor of the map following the replay: the bare map jumped every frame along the trip's
 * route at the pace the replay played at, from `fromZoom` to the replay's zoom in its first
 * 500 ms as the replay zooms, with no replay running. The route is shifted aside by `shift`
 * degrees, so its tiles are as new to the map as the replay's were.
 */
function follow(page: Page, playedMs: number, fromZoom: number, shift: number): Promise<number[]> {
  return recordFrames(page, {
    setup: `
      const map = window.__kestravon.tripMap
      const line = map.getSource('route').serialize().data.geometry.coordinates
      const along = [0]
      for (let i = 1; i < line.length; i++) {
        along.push(along[i - 1] + Math.hypot(line[i][0] - line[i - 1][0], line[i][1] - line[i - 1][1]))
      }
      const total = along[along.length - 1]
      const zoom = map.getZoom()
      const fromZoom = ${fromZoom}
      let k = 0`,
    step: `
      const d = Math.min(1, (now - start) / ${playedMs}) * total
      while (k < along.length - 2 && along[k + 1] < d) k++
      const t = along[k + 1] > along[k] ? (d - along[k]) / (along[k + 1] - along[k]) : 0
      const a = line[k], b = line[k + 1]
      const z = Math.min(1, (now - start) / 500)
      const eased = z * z * (3 - 2 * z)
      map.jumpTo({
        center: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t + ${shift}],
        zoom: fromZoom + (zoom - fromZoom) * eased,
      })`,
    done: `now - start > ${playedMs}`,
  })
}

const phone = await openPhone()
try {
  const { page, server } = phone
  await fetch(`${server.url}/__test/playback/points`, { method: 'POST', body: JSON.stringify({ points }) })
  await page.goto(server.url)
  await setUpPin(page, '1234')
  await logInAsDemo(page)
  await page.getByRole('button', { name: 'تاریخچه سفرها' }).first().click()
  await page.getByRole('button', { name: 'انتخاب سریع بازه' }).click()
  await page.getByRole('menuitem', { name: 'دیروز' }).click()
  await page.getByTestId('trip-card-0').waitFor({ timeout: 30_000 })

  const cdp = await phone.context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  await startProfile(cdp)
  const openMs = (await page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now()
    new PerformanceObserver((list, observer) => {
      const mark = list.getEntries().find((e) => e.name === 'trip-route-drawn')
      if (!mark) return
      observer.disconnect()
      resolve(mark.startTime - t0)
    }).observe({ entryTypes: ['mark'] })
    document.querySelector('[data-testid="trip-card-0"]').click()
  })`)) as number
  await printProfile(cdp, 'viewer opened to its first drawn route')
  const overlay = page.getByTestId('tutorial-overlay')
  await overlay.waitFor({ timeout: 10_000 }).catch(() => {})
  if (await overlay.count()) await overlay.click()
  await page.waitForTimeout(1500)

  const idle = (await frameTimes(page, 2000, false)).sort((a, b) => a - b)
  // The floor of a moving map: the bare map panned a little every frame, no replay.
  const panning = (
    await recordFrames(page, {
      setup: 'const map = window.__kestravon.tripMap; let i = 0',
      step: `
        const c = map.getCenter()
        map.jumpTo({ center: [c.lng + (i++ % 2 ? 0.0005 : -0.0005), c.lat] })`,
      done: 'now - start > 3000',
    })
  ).sort((a, b) => a - b)
  const fitZoom = (await page.evaluate('window.__kestravon.tripMap.getZoom()')) as number
  await page.getByRole('combobox', { name: 'سرعت پخش' }).selectOption('16')
  // Rounds of the replay, each followed at once by its baseline, so the machine's drift between
  // them (large on a shared machine) reaches both alike. The first round loads the route's tiles
  // and zooms in from the fit; a replay played again starts at its zoom among tiles the map may
  // still hold, as the baseline does on its own path walked again.
  const playing: number[] = []
  const following: number[] = []
  const roundRatios: string[] = []
  let fromZoom = fitZoom
  for (let round = 0; round < rounds; round++) {
    await page.getByRole('button', { name: 'پخش' }).click()
    if (round === 0) await startProfile(cdp)
    const played = await frameTimes(page, 20_000, true)
    if (round === 0) await printProfile(cdp, 'playing')
    await page.getByRole('button', { name: 'پخش' }).waitFor()
    const playedMs = played.reduce((n, d) => n + d, 0)
    const followed = await follow(page, playedMs, fromZoom, 0.3)
    fromZoom = (await page.evaluate('window.__kestravon.tripMap.getZoom()')) as number
    roundRatios.push((percentile(played, 95) / percentile(followed, 95)).toFixed(2))
    playing.push(...played)
    following.push(...followed)
  }
  playing.sort((a, b) => a - b)
  following.sort((a, b) => a - b)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

  const p50 = percentile(playing, 50)
  const p95 = percentile(playing, 95)
  const idle95 = percentile(idle, 95)
  const pan95 = percentile(panning, 95)
  const f = (n: number) => n.toFixed(1)
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED')
  console.log(
    `playback of a ${points}-point trip at 16x, CPU 4x slower, ${rounds} rounds each with its baseline, ${playing.length} frames`,
  )
  console.log(
    `  playing frame p50 ${f(p50)} ms, p95 ${f(p95)} ms (one 60 Hz frame ${budgetMs} ms: p95 ${(p95 / budgetMs).toFixed(2)}x)`,
  )
  console.log(`  idle page frame p95 ${f(idle95)} ms (playing / idle p95 ${(p95 / idle95).toFixed(2)}x)`)
  console.log(
    `  bare map jiggled in place every frame at the trip's fit: p50 ${f(percentile(panning, 50))} ms, p95 ${f(pan95)} ms; ` +
      `playing / jiggled p95 ${(p95 / pan95).toFixed(2)} (loads no tiles; for comparison only)`,
  )
  const follow95 = percentile(following, 95)
  console.log(
    `  bare map panned every frame along the route at the replay's zoom and pace (baseline): ` +
      `p50 ${f(percentile(following, 50))} ms, p95 ${f(follow95)} ms; playing / panning p95 ` +
      `${(p95 / follow95).toFixed(2)} (target at most ${panningTarget}): ${met(p95 / follow95 <= panningTarget)}; ` +
      `by round ${roundRatios.join(', ')}`,
  )
  console.log(
    `  viewer opened to first drawn route: ${f(openMs)} ms (target at most ${openTargetMs} ms): ${met(openMs <= openTargetMs)}`,
  )
  console.log(`  ${machineLoad()}`)
} finally {
  await phone.close()
}
