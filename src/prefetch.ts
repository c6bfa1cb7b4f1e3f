import { codeChunk } from './core/utils/code_chunk'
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

// The prefetch itself is a chunk: nothing of it loads before the first screen.
const prefetcher = codeChunk(() => import('./prefetch_everything'))

/**
 * Once the first screen is up and the page is idle, fetches what every other screen needs, so
 * that going offline later leaves no screen that cannot load and no SMS unread.
 */
export function prefetchWhenIdle(router: AppRouter): void {
  const run = () =>
    prefetcher.load().then(
      (p) => p.prefetchEverything(),
      () => addEventListener('online', run, { once: true }),
    )
  afterStartScreen(router, () => void run())
}
