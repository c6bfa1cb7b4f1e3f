// The tracking map: the gzipped size of its lazily loaded chunk (against the map library's own
// build), and the time from mounting the map view to its first frame with every visible tile
// drawn, in Chromium at 4x CPU throttle, tiles from the stand-in (against the same mount with the
// tiles already in the offline store). Target: at most 1.0 s from the stand-in.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { RealtimeService } from '../devserver/routes/realtime'
import { buildMapTestPage, mapPageDir } from '../e2e/support/map_page'
import { openPhone } from '../e2e/support/phone'
import { median } from './support/stats'

const outDir = mapPageDir
const runs = 5
const targetMs = 1000

buildMapTestPage()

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
    times.push(await mountToTiles(page))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.close()
  }
  return times
}

try {
  // One visit first, so the chunk is in the browser's cache in both series alike.
  await measure(false)
  const cold = await measure(true)
  const warm = await measure(false)
  const c = median(cold)
  const w = median(warm)
  console.log(`mount to first frame with every visible tile, 4x CPU throttle (median of ${runs}):`)
  console.log(
    `  tiles from the stand-in: ${c.toFixed(0)} ms (runs ${cold.map((t) => t.toFixed(0)).join(', ')})`,
  )
  console.log(`  tiles from the offline store (baseline): ${w.toFixed(0)} ms`)
  console.log(`  ratio: ${(c / w).toFixed(2)}; target ${targetMs} ms: ${c <= targetMs ? 'met' : 'MISSED'}`)
} finally {
  await phone.close()
}
