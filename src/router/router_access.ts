import type { AppRouter } from './app_router'

// The one router, reached without importing the route table: screens navigate through
// `NavShortcuts`, and the route table imports the first screens, so a direct import would close
// a circle. The entry makes it before the root view renders (`setAppRouter`); nothing makes one
// on first read.
let router: AppRouter | undefined

/** The router the entry made. */
export function appRouter(): AppRouter {
  if (!router) throw new Error('the router is not made yet: the entry makes it with setAppRouter')
  return router
}

/** Puts the router in place (the entry at start-up with its first path; tests their own). */
export function setAppRouter(next: AppRouter): AppRouter {
  router = next
  return next
}
