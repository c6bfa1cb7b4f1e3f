import type { AppRouter } from './app_router'

// The one router, reached without importing the route table: screens navigate through
// `NavShortcuts`, and the route table imports the first screens, so a direct import would close
// a circle. `app_router.tsx` gives the factory when it loads.
let router: AppRouter | undefined
let make: (() => AppRouter) | undefined

export function provideRouterFactory(factory: () => AppRouter): void {
  make = factory
}

/** The global router, created at start-up (or on first read). */
export function appRouter(): AppRouter {
  if (router) return router
  if (!make) throw new Error('the router is not loaded (import router/app_router first)')
  router = make()
  return router
}

/** Puts a router of its own in place (tests, and start-up with a chosen first path). */
export function setAppRouter(next: AppRouter): AppRouter {
  router = next
  return next
}
