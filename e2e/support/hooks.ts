import type { Page } from 'playwright-core'
import type { TestHooks } from '../../src/test_hooks'

export type { TestHooks }

/**
 * The page's window as browser tests see it. A test file declares
 * `declare const window: HookedWindow` so the functions it evaluates in the page are typed.
 */
export type HookedWindow = Window & typeof globalThis & { __kestravon: TestHooks }

/** Waits until the app has started and put its hooks on the page (builds with VITE_TEST_HOOKS=on). */
export async function waitForHooks(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __kestravon?: unknown }).__kestravon))
}
