// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ManualTicker } from '../../test_support/fakes/manual_ticker'
import { OverlayEntries } from '../overlay/overlay_outlet'
import { DiscoveryKey, kestravonTargetContent, kestravonWidgetDiscovery } from './discovery'
import { ShakeWidget, type ShakeWidgetState } from './shake_widget'
import { showTutorial } from './tutorial_overlay'

afterEach(cleanup)
// The app root's outlet, where tours are drawn.
beforeEach(() => {
  // Rendered before each test body, and unmounted by cleanup, so a tour shown by showTutorial has
  // a place to appear.
  render(<OverlayEntries />)
})

/**
 * Reads the sideways shift back from the inline style. The pattern admits exponents because a sine
 * near zero can print as something like 1e-15. If nothing matches, the result is NaN, which fails
 * the comparisons instead of passing as 0.
 */
const offset = () => {
  const m = /translateX\((-?[\d.e-]+)px\)/.exec(screen.getByTestId('shake-widget').style.transform)
  return Number(m?.[1])
}

function renderShake() {
  const ticker = new ManualTicker()
  const ref = createRef<ShakeWidgetState>()
  render(
    <ShakeWidget ref={ref} ticker={ticker}>
      pin
    </ShakeWidget>,
  )
  return { ticker, ref }
}

describe('ShakeWidget', () => {
  it('does not restart when shaken again during a shake, and rests at 300 ms', () => {
    const { ticker, ref } = renderShake()
    expect(offset()).toBe(0)
    act(() => ref.current!.shake())
    act(() => ticker.advance(40))
    expect(Math.abs(offset())).toBeGreaterThan(0)
    expect(Math.abs(offset())).toBeLessThanOrEqual(5)
    act(() => ticker.advance(60))
    // This second call comes 100 ms into the run. The steps add up to 40 + 60 + 200 = 300 ms, so
    // the first shake is due to end exactly at the last advance; a restarted one would still have
    // 100 ms to go.
    act(() => ref.current!.shake())
    act(() => ticker.advance(200))
    expect(offset()).toBe(0)
  })

  it('stands exactly in place after a shake and runs the full 300 ms again', () => {
    const { ticker, ref } = renderShake()
    act(() => ref.current!.shake())
    // Goes past the 300 ms end, so the completed status fires and resets the controller before the
    // second shake.
    act(() => ticker.advance(320))
    expect(offset()).toBe(0)
    act(() => ref.current!.shake())
    let max = 0
    // Takes 35 steps of 8 ms, 280 ms in all, so the second shake is sampled while still running.
    // The steps are fine enough to catch a swing close to the full 5 px.
    for (let t = 0; t < 280; t += 8) {
      act(() => ticker.advance(8))
      max = Math.max(max, Math.abs(offset()))
    }
    expect(max).toBeGreaterThan(4.5)
    expect(max).toBeLessThanOrEqual(5)
  })
})

describe('tutorial targets', () => {
  it('keep the blue 2-wide border and the dark overlay colour, and leave the rest to the overlay', () => {
    const key = new DiscoveryKey('zoom')
    const step = kestravonWidgetDiscovery({
      keyTarget: key,
      contents: [kestravonTargetContent({ title: 't', description: 'd' })],
    })
    expect(step).toMatchObject({ borderColor: '#009CE9', borderWidth: 2, color: '#1E2024' })
    // These stay undefined so that the overlay's own fallbacks apply: padding 10, radius 10 and a
    // circle.
    expect([step.paddingFocus, step.radius, step.shape]).toEqual([undefined, undefined, undefined])
    expect(step.contents[0]).toMatchObject({ align: 'top', padding: 20 })
  })

  it('end as finished at the first step whose element is not on screen', async () => {
    const onFinish = vi.fn()
    const onSkip = vi.fn()
    // Neither key is attached to an element, so the first step already ends the tour and the
    // second is not tried. The finish is queued from a render, which is why the checks below wait
    // for it.
    showTutorial({
      onFinish,
      onSkip,
      targets: [
        kestravonWidgetDiscovery({ keyTarget: new DiscoveryKey('absent'), contents: [] }),
        kestravonWidgetDiscovery({ keyTarget: new DiscoveryKey('later'), contents: [] }),
      ],
    })
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(screen.queryByTestId('tutorial-overlay')).toBeNull())
    expect(onSkip).not.toHaveBeenCalled()
  })

  it('let the tap that ends them do nothing else, and the next tap through', async () => {
    const key = new DiscoveryKey('box')
    const sheetTapped = vi.fn()
    render(
      <button type="button" ref={key.ref} onClick={sheetTapped}>
        sheet
      </button>,
    )
    // jsdom does no layout and reports zero-sized boxes, which the overlay takes as not on screen.
    // The stub gives the button a visible place.
    vi.spyOn(screen.getByText('sheet'), 'getBoundingClientRect').mockReturnValue(
      new DOMRect(10, 400, 100, 50),
    )
    const onFinish = vi.fn()
    // With a single target, the first tap is also the one that ends the tour.
    showTutorial({ onFinish, targets: [kestravonWidgetDiscovery({ keyTarget: key, contents: [] })] })
    const overlay = await screen.findByTestId('tutorial-overlay')
    act(() => {
      fireEvent.pointerDown(overlay)
      fireEvent.pointerUp(overlay)
      fireEvent.click(overlay)
    })
    expect(onFinish).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(screen.queryByTestId('tutorial-overlay')).toBeNull())
    // A click of that tap arriving once the overlay is gone lands on the sheet beneath.
    fireEvent.click(screen.getByText('sheet'))
    expect(sheetTapped).not.toHaveBeenCalled()
    // A new press marks the start of another tap, so the click after it reaches the button.
    fireEvent.pointerDown(screen.getByText('sheet'))
    fireEvent.click(screen.getByText('sheet'))
    expect(sheetTapped).toHaveBeenCalledTimes(1)
  })
})
