// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ManualTicker } from '../../test_support/fakes/manual_ticker'
import { DraggableScrollableController, DraggableSheet } from './draggable_sheet'

// A sheet left mounted by an earlier test would make `getByTestId('sheet')` find two elements and
// throw.
afterEach(cleanup)

/**
 * The controller runs on a hand-driven ticker, so a test can stop the animation at a chosen
 * moment.
 */
function renderSheet() {
  const ticker = new ManualTicker()
  const controller = new DraggableScrollableController(0, ticker)
  render(
    <DraggableSheet controller={controller} height={800} maxExtent={0.45}>
      <button type="button">panel</button>
    </DraggableSheet>,
  )
  return { ticker, controller, sheet: screen.getByTestId('sheet') }
}

describe('the draggable sheet', () => {
  // The stops 0 and 0.45 have their midpoint at 0.225; 100 ms of the 400 ms run should leave the
  // sheet below it, 300 ms above.
  it.each([
    [100, 0],
    [300, 0.45],
  ])('snaps to its nearer stop when a tap halts its animation after %d ms', (ms, stop) => {
    const { ticker, controller, sheet } = renderSheet()
    // `void` keeps the promise from `act`, which would otherwise turn async and need awaiting
    // before the ticker moves.
    act(() => void controller.animateTo(0.45, { durationMs: 400 }))
    act(() => ticker.advance(ms))
    const halted = controller.size
    expect(halted).toBeGreaterThan(0)
    expect(halted).toBeLessThan(0.45)
    // Down and up share one `clientY`, so no drag distance influences the stop.
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 })
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 500 })
    act(() => ticker.advance(500))
    expect(controller.size).toBe(stop)
  })

  it('stays where it is after a tap while at rest', () => {
    const { ticker, controller, sheet } = renderSheet()
    act(() => controller.jumpTo(0.45))
    fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 500 })
    fireEvent.pointerUp(sheet, { pointerId: 1, clientY: 500 })
    // Gives an unwanted snap time to show itself.
    act(() => ticker.advance(500))
    expect(controller.size).toBe(0.45)
    expect(controller.isAnimating).toBe(false)
  })
})
