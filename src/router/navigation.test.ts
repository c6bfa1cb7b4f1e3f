/*
 * Checks that `appNavigation` follows whichever router was last given to `setAppRouter`, and that
 * its subscribers hear of moves in that router's history.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppRouter, setAppRouter } from './app_router'
import { appNavigation } from './navigation'

describe('the app navigation', () => {
  it('follows the one router once it is made', async () => {
    const seen = vi.fn()
    const off = appNavigation.subscribe(seen)
    const { history } = setAppRouter(new AppRouter()).instance
    expect(appNavigation.canGoBack()).toBe(false)
    history.push('/settings-screen')
    expect(appNavigation.canGoBack()).toBe(true)
    expect(seen).toHaveBeenCalled()
    // Back actions run through a promise queue, so the path changes only after this call has
    // returned.
    appNavigation.back()
    await vi.waitFor(() => expect(history.location.pathname).toBe('/'))
    expect(appNavigation.canGoBack()).toBe(false)
    off()
  })
})
