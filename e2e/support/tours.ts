import type { Page } from 'playwright-core'

/**
 * The tracking screen greets a first visit with its tour (500 ms after the first frame); a test
 * that goes on to use the dashboard taps it through first, as a user would. Nothing happens
 * when no tour comes within `waitMs` (the tour was seen already, or another page is shown).
 */
export async function finishTrackingTour(page: Page, waitMs = 3_000): Promise<void> {
  const overlay = page.getByTestId('tutorial-overlay')
  try {
    await overlay.waitFor({ timeout: waitMs })
  } catch {
    return
  }
  for (let i = 0; i < 12 && (await overlay.count()) > 0; i++) {
    await overlay.click({ position: { x: 5, y: 5 } })
    await page.waitForTimeout(150)
  }
  await overlay.waitFor({ state: 'detached' })
}
