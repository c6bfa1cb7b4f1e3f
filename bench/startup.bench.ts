// Start-up budget: from navigation to the moment the login form takes input, in Chromium at a 4x
// CPU throttle (390x844, a fresh browser profile per run, median of 5), and the gzipped
// JavaScript the page loaded before then. Targets: at most 250 kB gzipped, at most 1.2 s.
// CDP throttles only the page's main thread, so the database worker's own time is printed apart.
import { execSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startDevServer } from '../devserver/server'
import { machineLoad, median } from './support/stats'

/**
 * Builds the app, serves the result locally and opens it in a new browser five times, one after
 * another. Each run loads the page twice in one profile: first at full speed to set the PIN, then
 * throttled and timed. The times come from performance marks that the page and its database worker
 * set themselves, and script sizes come from the built files on disk. The medians are then
 * compared with the targets, and a miss is printed without failing the process.
 */
const runs = 5
const throttle = 4
const readyMark = 'login-form-ready'
const workerMark = 'database-worker-ready'
const targetKb = 250
const targetMs = 1200

/**
 * Must finish before the server starts, since that serves dist. A build killed by a signal has a
 * null status and also ends the bench.
 */
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(1)

/**
 * The trim removes the newline that the shell prints after the path. If the lookup fails, execSync
 * throws and the bench stops here.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
const server = await startDevServer({ port: 0, staticDir: 'dist', realtimePort: 0 })

/**
 * Shared by all runs, since the built files do not change between them.
 */
const gzCache = new Map<string, number>()
/**
 * Compresses the file itself instead of reading a transfer size, so a script served from the
 * browser's cache still counts in full. A script URL with no matching file in dist throws. A kB is
 * 1024 bytes here, so 256,000 bytes make 250 kB.
 */
function gzippedKb(url: string): number {
  const path = new URL(url).pathname
  let size = gzCache.get(path)
  if (size === undefined) {
    size = gzipSync(readFileSync(join('dist', path))).length
    gzCache.set(path, size)
  }
  return size / 1024
}

interface Run {
  readyMs: number
  pageJsKb: number
  /** The page's scripts before the form, largest first, with their gzipped kB. */
  pageScripts: Array<[string, number]>
  workerJsKb: number
  /**
   * Counted from the page's navigation, while workerOwnMs runs on the worker's own clock. Both are
   * null when no worker was seen; the latter also when its mark was not yet set.
   */
  workerStartMs: number | null
  workerOwnMs: number | null
}

async function once(): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'kestravon-bench-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // The first launch chooses the app PIN (not timed), so the timed load starts on login.
    await page.goto(server.url)
    await page.getByTestId('setup-pin-code-screen').waitFor()
    // Each click is awaited, so the eight digits go in strictly in order.
    for (const d of '12341234')
      await page.locator('[data-top="true"]').getByRole('button', { name: d, exact: true }).click()
    await page.getByTestId('authentication-screen').waitFor()

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
    // Listening starts before the navigation, because a worker created early in the load would
    // otherwise be missed.
    const workerSeen = page.waitForEvent('worker', { predicate: (w) => w.url().includes('database_worker') })
    await page.goto(server.url)
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, readyMark, {
      timeout: 30_000,
    })
    // The callback runs inside the page and cannot see this module's variables, so the mark's name
    // is passed in. The mark carries its own time, so any delay in noticing it does not lengthen
    // the result. A script counts if its request began before the mark.
    const timing = await page.evaluate((mark) => {
      const readyAt = performance.getEntriesByName(mark)[0]!.startTime
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.startTime < readyAt)
        .map((r) => r.name)
      return { readyAt, scripts, timeOrigin: performance.timeOrigin }
    }, readyMark)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const workerScripts = timing.scripts.filter((s) => s.includes('_worker'))
    const pageScripts = timing.scripts.filter((s) => !s.includes('_worker'))
    let workerStartMs: number | null = null
    let workerOwnMs: number | null = null
    // Allows five more seconds for the worker, then goes on with null so that the page's figures
    // are still reported.
    const worker = await Promise.race([workerSeen, new Promise<null>((r) => setTimeout(() => r(null), 5000))])
    if (worker) {
      const w = await worker.evaluate((mark) => {
        const m = performance.getEntriesByName(mark)[0]
        return { origin: performance.timeOrigin, ready: m ? m.startTime : null }
      }, workerMark)
      // Each origin is a wall-clock time, so the difference places the worker's start on the
      // page's timeline: an origin 300 ms later gives 300.
      workerStartMs = w.origin - timing.timeOrigin
      workerOwnMs = w.ready
    }
    return {
      readyMs: timing.readyAt,
      pageJsKb: pageScripts.reduce((n, s) => n + gzippedKb(s), 0),
      pageScripts: pageScripts
        .map((s): [string, number] => [new URL(s).pathname.split('/').pop() ?? s, gzippedKb(s)])
        .sort((a, b) => b[1] - a[1]),
      workerJsKb: workerScripts.reduce((n, s) => n + gzippedKb(s), 0),
      workerStartMs,
      workerOwnMs,
    }
  } finally {
    // The browser has to be closed before its profile directory is deleted. Both steps also run
    // when a wait above fails.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

try {
  const results: Run[] = []
  for (let i = 0; i < runs; i++) results.push(await once())
  // The two medians are taken separately, so time and size may come from different runs.
  const ms = median(results.map((r) => r.readyMs))
  const kb = median(results.map((r) => r.pageJsKb))
  const fmt = (v: number | null) => (v === null || Number.isNaN(v) ? 'n/a' : `${Math.round(v)} ms`)
  console.log(
    `login form usable after ${Math.round(ms)} ms at ${throttle}x CPU (median of ${runs}; target ${targetMs} ms)`,
  )
  console.log(`page JavaScript before it: ${kb.toFixed(1)} kB gzipped (target ${targetKb} kB)`)
  // The list of largest scripts comes from the first run alone.
  console.log(
    `  largest: ${results[0]!.pageScripts
      .slice(0, 6)
      .map(([n, k]) => `${n} ${k.toFixed(1)}`)
      .join(', ')}`,
  )
  console.log(`database worker JavaScript: ${median(results.map((r) => r.workerJsKb)).toFixed(1)} kB gzipped`)
  console.log(
    `database worker, not throttled: started ${fmt(median(results.map((r) => r.workerStartMs ?? Number.NaN)))} after navigation, ready ${fmt(median(results.map((r) => r.workerOwnMs ?? Number.NaN)))} into its own run`,
  )
  const times = results.map((r) => r.readyMs)
  // Runs between 900 and 1100 ms with a median of 1000 give a spread of 200 ms, or 20% of the
  // median.
  const spread = Math.max(...times) - Math.min(...times)
  console.log(
    `runs: ${times.map((t) => Math.round(t)).join(', ')} ms; spread ${Math.round(spread)} ms ` +
      `(${Math.round(Math.min(...times))} to ${Math.round(Math.max(...times))}, ${((100 * spread) / ms).toFixed(0)}% of the median)`,
  )
  // A value equal to its target counts as met; 900 ms against 1200 prints 0.75.
  console.log(
    `ratios to target: time ${(ms / targetMs).toFixed(2)} (${ms <= targetMs ? 'met' : 'MISSED'}), ` +
      `size ${(kb / targetKb).toFixed(2)} (${kb <= targetKb ? 'met' : 'MISSED'})`,
  )
  console.log(machineLoad())
} finally {
  await server.close()
}
