import { createContext, useContext, useEffect, useRef } from 'react'
import type { AppRouter, BackGuard, StackEntry } from './app_router'

export interface PageContextValue {
  readonly entry: StackEntry
  readonly router: AppRouter
  /** Whether this page is the top of the stack (the one the user sees). */
  readonly isTop: boolean
  /** Whether the page can be seen: the top, or the one showing through while another slides. */
  readonly visible: boolean
}

export const PageContext = createContext<PageContextValue | null>(null)

/** The page this component is part of, or null outside the router (kit tests, the gallery). */
export function usePage(): PageContextValue | null {
  return useContext(PageContext)
}

/**
 * Refuses the back action (the back button, the phone's or browser's back, Escape) while
 * `allow()` answers false, on the first page too; a forced pop still closes the page.
 */
export function useBackGuard(allow: BackGuard): void {
  const page = usePage()
  const latest = useRef(allow)
  latest.current = allow
  const key = page?.entry.key
  const router = page?.router
  useEffect(() => {
    if (!router || !key) return
    return router.addBackGuard(key, () => latest.current())
  }, [router, key])
}
