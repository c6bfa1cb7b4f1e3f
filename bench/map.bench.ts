// The tracking map: the gzipped size of its lazily loaded chunk (against the map library's own
// build), and the time from mounting the map view to its first frame with every visible tile
// drawn, in Chromium at 4x CPU throttle. Baseline, in the same run: a bare page holding only the
// map library with the same style, size, camera and tiles. Targets: the app's first frame (tiles
// from the stand-in) at most 1.1x the bare page's, and at most 1.0 s where the bare page itself
// stays within it; tiles from the offline store never slower than from the stand-in, both for the
// whole first frame and per tile (the store's read against the network's fetch of the same tiles).
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { RealtimeService } from '../devserver/routes/realtime'
import { buildMapTestPage, mapPageDir } from '../e2e/support/map_page'
import { openPhone } from '../e2e/support/phone'
import { printProfile, profiling, startProfile } from './support/profile'
import { machineLoad, median } from './support/stats'

const outDir = mapPageDir
const runs = 5
const targetMs = 1000
const ratioTarget = 1.1

buildMapTestPage()
// The bare page beside it, built on its own.
const bare = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--config', 'vite.maptest.config.ts', '--logLevel', 'warn'],
  { stdio: 'inherit', env: { ...process.env, BENCH_BARE_MAP: '1' } },
)
if (bare.status !== 0) process.exit(1)

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length
const assets = readdirSync(join(outDir, 'assets'))
const chunk = assets.filter((f) => f.startsWith('tracking_map-'))
const chunkGz = chunk.reduce((n, f) => n + gz(join(outDir, 'assets', f)), 0)
const libraryGz =
  gz('node_modules/maplibre-gl/dist/maplibre-gl.mjs') + gz('node_modules/maplibre-gl/dist/maplibre-gl.css')
const entry = assets.filter((f) => f.startsWith('map_test-') && f.endsWith('.js'))
const entryHasMap = entry.some((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('maplibre'))
console.log(`map chunk (${chunk.join(' + ')}): ${(chunkGz / 1024).toFixed(1)} KiB gzipped`)
console.log(
  `  ratio to the map library's own build (${(libraryGz / 1024).toFixed(1)} KiB): ${(chunkGz / libraryGz).toFixed(2)}`,
)
console.log(`  map library in the page's entry chunk: ${entryHasMap ? 'yes (it must not be)' : 'no'}`)

// The browser tests' phone: the stand-in on free ports and a phone-sized Chromium.
const phone = await openPhone({ staticDir: outDir })
const { server, context } = phone
const realtime = server.app.service<RealtimeService>('realtime')
await realtime.ready

/** Mounts the map and gives the milliseconds until every visible tile is drawn. */
async function mountToTiles(page: Page): Promise<number> {
  // A string, so the bench runner's helpers are not compiled into the page's code.
  return page.evaluate(`new Promise((resolve, reject) => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'نقشه')
    if (!button) return reject(new Error('no map button'))
    const start = performance.now()
    button.click()
    const poll = () => {
      const c = window.__mapTest && window.__mapTest.controller
      if (c && c.map.loaded() && c.map.areTilesLoaded() && c.map.getSource('tiles')) {
        // The frame that shows them.
        const mounted = performance.getEntriesByName('tracking-map:mount').at(-1)
        requestAnimationFrame(() => resolve(performance.now() - (mounted ? mounted.startTime : start)))
        return
      }
      if (performance.now() - start > 30000) reject(new Error('tiles never loaded'))
      else requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  })`) as Promise<number>
}

/** What the bare page draws: the app's tiles, camera and map size as its map first showed them. */
interface Scene {
  template: string
  center: [number, number]
  zoom: number
  width: number
  height: number
}

let scene: Scene | undefined

async function measure(emptyStore: boolean): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/map_test.html?map=later&realtime=ws://127.0.0.1:${realtime.port}`)
    await page.getByRole('button', { name: 'نقشه', exact: true }).waitFor()
    // As under the dashboard: the selection, the tile choice and the live report are there
    // before the map mounts.
    await page.waitForFunction("document.querySelectorAll('button').length > 4")
    await page.getByTestId('tracking').getByText('live').waitFor()
    if (emptyStore) await page.evaluate("caches.delete('mapStore')")
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const profiled = profiling && emptyStore && i === 0
    if (profiled) await startProfile(cdp)
    times.push(await mountToTiles(page))
    if (profiled) await printProfile(cdp, 'the app, tiles from the stand-in', 40)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The store writes its tiles in idle time after they show: the page stays until they are in,
    // as an app left open would, so the next visit finds them.
    await page.evaluate('window.__mapTest.tilesStored()')
    scene ??= (await page.evaluate(`(() => {
      const map = window.__mapTest.controller.map
      const c = map.getCenter()
      const canvas = map.getContainer()
      return {
        template: map.getStyle().sources.tiles.tiles[0].replace(/^mapstore:\\/\\//, ''),
        center: [c.lng, c.lat],
        zoom: map.getZoom(),
        width: canvas.clientWidth,
        height: canvas.clientHeight,
      }
    })()`)) as Scene
    await page.close()
  }
  return times
}

async function measureBare(): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${server.url}/bench/pages/bare_map.html`)
    await page.waitForFunction('window.__bareMap !== undefined')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    times.push((await page.evaluate((o) => window.__bareMap!.mount(o), scene!)) as number)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.close()
  }
  return times
}

/**
 * Milliseconds to get the bytes of every tile the store holds, all asked at once as the map asks
 * them, from the store (its read: a match in "mapStore") and from the network (its fetch), in
 * alternate rounds at 4x.
 */
async function perTile(): Promise<{ tiles: number; store: number[]; network: number[] }> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  try {
    await page.goto(`${server.url}/map_test.html?map=later&realtime=ws://127.0.0.1:${realtime.port}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return (await page.evaluate(`(async () => {
      const urls = (await (await caches.open('mapStore')).keys()).map((r) => r.url)
      const all = async (get) => {
        const t = performance.now()
        await Promise.all(urls.map(get))
        return performance.now() - t
      }
      const store = []
      const network = []
      for (let round = 0; round < 7; round++) {
        store.push(await all(async (u) => (await caches.match(u, { cacheName: 'mapStore' })).arrayBuffer()))
        network.push(await all(async (u) => (await fetch(u)).arrayBuffer()))
      }
      return { tiles: urls.length, store, network }
    })()`)) as { tiles: number; store: number[]; network: number[] }
  } finally {
    await page.close()
  }
}

try {
  // One visit first, so the chunk and the tiles are in the browser's cache in every series alike.
  await measure(false)
  await measureBare()
  // Interleaved, so a change in the machine's load falls on every series alike.
  const cold: number[] = []
  const warm: number[] = []
  const bare: number[] = []
  for (let round = 0; round < 2; round++) {
    bare.push(...(await measureBare()))
    cold.push(...(await measure(true)))
    warm.push(...(await measure(false)))
  }
  const c = median(cold)
  const w = median(warm)
  const b = median(bare)
  const list = (xs: number[]) => xs.map((t) => t.toFixed(0)).join(', ')
  console.log(`mount to first frame with every visible tile, 4x CPU throttle (median of ${cold.length}):`)
  console.log(`  bare page, the map library alone (baseline): ${b.toFixed(0)} ms (runs ${list(bare)})`)
  console.log(
    `  the app, tiles from the stand-in: ${c.toFixed(0)} ms (runs ${list(cold)}); ratio to the bare page ` +
      `${(c / b).toFixed(2)} (target at most ${ratioTarget}): ${c / b <= ratioTarget ? 'met' : 'MISSED'}`,
  )
  console.log(
    `  the app, tiles from the offline store: ${w.toFixed(0)} ms (runs ${list(warm)}); ratio to the stand-in's ` +
      `${(w / c).toFixed(2)} (target at most 1.00): ${w <= c ? 'met' : 'MISSED'}`,
  )
  const tiles = await perTile()
  const ts = median(tiles.store)
  const tn = median(tiles.network)
  console.log(
    `  per tile, the ${tiles.tiles} tiles the store holds asked at once (median of ${tiles.store.length}): ` +
      `from the store ${ts.toFixed(0)} ms, from the network ${tn.toFixed(0)} ms; ratio ${(ts / tn).toFixed(2)} ` +
      `(target at most 1.00): ${ts <= tn ? 'met' : 'MISSED'}`,
  )
  console.log(`  ${machineLoad()}`)
  console.log(
    `  target ${targetMs} ms for the app from the stand-in: ${c <= targetMs ? 'met' : b > targetMs ? `not reachable here (the bare page takes ${b.toFixed(0)} ms)` : 'MISSED'}`,
  )
} finally {
  await phone.close()
}
