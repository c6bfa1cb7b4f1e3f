import { spawnSync } from 'node:child_process'
import type { RealtimeService } from '../../devserver/routes/realtime'
import { openPhone, type Phone } from './phone'

/** The map's test page is built here (git-ignored), apart from the app's dist. */
export const mapPageDir = 'test-results/maptest-dist'

/** Builds the tracking map's test page (vite.maptest.config.ts) into `outDir`. */
export function buildMapTestPage(outDir = mapPageDir): void {
  const r = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--config',
      'vite.maptest.config.ts',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
      // A bench's profile names the page's functions.
      ...(process.env.PROFILE ? ['--minify', 'false'] : []),
    ],
    // The page's probes (what the map draws now) are built in only with the hooks.
    { stdio: 'inherit', env: { ...process.env, VITE_TEST_HOOKS: 'on' } },
  )
  if (r.status !== 0) throw new Error('map test page build failed')
}

/** Builds the map's test page and opens a phone on a stand-in serving it, its realtime server ready. */
export async function openMapPagePhone(): Promise<{ phone: Phone; realtime: RealtimeService }> {
  // Browser test files run side by side: each worker builds into a folder of its own.
  const dir = process.env.VITEST_POOL_ID ? `${mapPageDir}-${process.env.VITEST_POOL_ID}` : mapPageDir
  buildMapTestPage(dir)
  const phone = await openPhone({ staticDir: dir })
  const realtime = phone.server.app.service<RealtimeService>('realtime')
  await realtime.ready
  return { phone, realtime }
}

/** Waits for a condition on the stand-in's side (the test's own process), polling every 25 ms. */
export async function waitFor(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const until = Date.now() + ms
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}
