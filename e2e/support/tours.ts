import type { Page } from 'playwright-core'

/** An overlay marked with the step it showed when last tapped. */
type Tapped = HTMLElement & { tappedAtStep?: string }

/**
 * The tracking screen greets a first visit with its tour (500 ms after the first frame), the remote
 * with its own a moment after it shows; a test that goes on to use the screen taps it through
 * first, as a user would. Nothing happens when no tour comes within `waitMs` (the tour was seen
 * already, or another page is shown).
 */
export async function finishTrackingTour(page: Page, waitMs = 3_000): Promise<void> {
  const overlay = page.getByTestId('tutorial-overlay')
  try {
    await overlay.waitFor({ timeout: waitMs })
  } catch {
    return
  }
  await tapThroughTour(page, { x: 5, y: 5 })
  await overlay.waitFor({ state: 'detached' })
}

/**
 * Taps the tour shown at `position` (off its buttons) step by step, each tap waiting for the
 * next step or for that tour to go, until no tour is left.
 */
export async function tapThroughTour(page: Page, position: { x: number; y: number }): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const shown = await page.evaluate(
      () => document.querySelector('[data-testid="tutorial-overlay"]') !== null,
    )
    if (!shown) return
    await tapTourStep(page, position)
  }
}

/** Taps the tour on top at `position` once and waits for its next step, or for it to go. */
export async function tapTourStep(page: Page, position: { x: number; y: number }): Promise<void> {
  await page.evaluate(() => {
    const el = document.querySelector<Tapped>('[data-testid="tutorial-overlay"]')
    if (el) el.tappedAtStep = el.dataset.step
  })
  await page.getByTestId('tutorial-overlay').first().click({ position })
  await page.waitForFunction(() => {
    const el = document.querySelector<Tapped>('[data-testid="tutorial-overlay"]')
    return !el || el.tappedAtStep !== el.dataset.step
  })
}
