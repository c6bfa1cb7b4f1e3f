/*
 * Checks nextIdle against a fake page and an idle queue that the test runs by hand: a wait ends
 * when its idle callback runs or when the page turns hidden, and a page already hidden causes no
 * wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextIdle } from './next_idle'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('next idle time', () => {
  it("waits for the page's idle time, and no longer once the page is hidden", async () => {
    const listeners: Array<() => void> = []
    const page = {
      visibilityState: 'visible',
      addEventListener: (_: string, l: () => void) => listeners.push(l),
    }
    const idle: Array<() => void> = []
    vi.stubGlobal('document', page)
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', () => {})
    let ended = 0
    void nextIdle().then(() => ended++)
    void nextIdle().then(() => ended++)
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).toBe(0)
    // Only the first callback runs, so the second wait stays pending for the hidden case.
    idle[0]!()
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).toBe(1)
    // Sent to the background: the other wait ends, and a new one does not wait.
    page.visibilityState = 'hidden'
    for (const l of listeners) l()
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).toBe(2)
    await nextIdle()
    // Still two: the call on the hidden page asked for no idle callback.
    expect(idle).toHaveLength(2)
  })
})
