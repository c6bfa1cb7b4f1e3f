import { holdImageAssets } from './assets'
import { loadEveryChunk } from './core/utils/code_chunk'
import { holdSmsParseWorkerScript } from './features/tracking/datasource/sms_parser_browser_spawner'
import type { AppRouter } from './router/app_router'

/** Runs `then` in the first idle time after the start screen has handed over to the next screen. */
export function afterStartScreen(router: AppRouter, then: () => void): void {
  const past = () => router.top.name !== 'InitialRoute'
  const idle = () => {
    requestIdleCallback(then, { timeout: 2000 })
  }
  if (past()) {
    idle()
    return
  }
  const stop = router.subscribe(() => {
    if (!past()) return
    stop()
    idle()
  })
}

const nextIdle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }))

/**
 * Once the first screen is up and the page is idle, fetches what the rest of the app needs: every
 * screen's code and styles (one chunk per idle time, so the screen in use keeps the main thread),
 * the image assets, and the script of the worker each SMS starts; the font's faces load at
 * start-up. Going offline later then leaves no screen that cannot load and no SMS unread. What did
 * not load (the network went meanwhile) is fetched when the browser is back online.
 */
export function prefetchWhenIdle(router: AppRouter): void {
  const run = async () => {
    const images = await holdImageAssets()
    const workers = await holdSmsParseWorkerScript()
    const chunks = await loadEveryChunk(nextIdle)
    if (!(images && workers && chunks)) addEventListener('online', () => void run(), { once: true })
  }
  afterStartScreen(router, () => void run())
}
