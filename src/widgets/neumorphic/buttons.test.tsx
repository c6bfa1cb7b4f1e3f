// @vitest-environment jsdom

import { createMemoryHistory } from '@tanstack/react-router'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppNavigation } from '../../router/navigation'
import { NeumorphicInnerRoundedInlineButton, SimpleNeumorphicBackButton } from './buttons'
import { DebouncedElevatedButton } from './debounced_elevated_button'
import { SimpleFlatContainer } from './surfaces'

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so a component clears its
  // timers on the clock that started them.
  cleanup()
  vi.useRealTimers()
})

describe('DebouncedElevatedButton', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('runs the action once for two presses 1 s apart and again 4 s after the first', () => {
    const action = vi.fn()
    render(<DebouncedElevatedButton onPressed={action}>ارسال</DebouncedElevatedButton>)
    const button = screen.getByRole('button') as HTMLButtonElement
    fireEvent.click(button)
    expect(button.disabled).toBe(true)
    act(() => vi.advanceTimersByTime(1000))
    // React passes no click to a disabled button, so this press at 1 s is dropped; by 4 s the
    // button is enabled and the next press counts.
    fireEvent.click(button)
    expect(action).toHaveBeenCalledTimes(1)
    act(() => vi.advanceTimersByTime(3000))
    expect(button.disabled).toBe(false)
    fireEvent.click(button)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('ignores a second press in the same frame, before it re-renders', () => {
    const action = vi.fn()
    render(<DebouncedElevatedButton onPressed={action}>ارسال</DebouncedElevatedButton>)
    const button = screen.getByRole('button')
    // Both clicks share one act, so the disabled state is not yet rendered when the second
    // arrives; the component must refuse it without help from the attribute.
    act(() => {
      button.click()
      button.click()
    })
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('leaves no timer running when removed during its pause', () => {
    const view = render(<DebouncedElevatedButton onPressed={() => {}}>ارسال</DebouncedElevatedButton>)
    fireEvent.click(screen.getByRole('button'))
    // One pending timer proves the pause is running, so the zero after unmounting means it was
    // cleared, not that it never started.
    expect(vi.getTimerCount()).toBe(1)
    view.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('NeumorphicInnerRoundedInlineButton', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // Sends pointer events without a click, so handlers must be reached from pointerdown and
  // pointerup. With holdMs 0 the clock stands still between the two.
  const press = (el: HTMLElement, holdMs = 0) => {
    fireEvent.pointerDown(el)
    if (holdMs) act(() => vi.advanceTimersByTime(holdMs))
    fireEvent.pointerUp(el)
  }

  it('tells a tap, a double tap and a long press apart', () => {
    const onTap = vi.fn()
    const onDoubleTap = vi.fn()
    const onLongPress = vi.fn()
    render(
      <NeumorphicInnerRoundedInlineButton onTap={onTap} onDoubleTap={onDoubleTap} onLongPress={onLongPress}>
        x
      </NeumorphicInnerRoundedInlineButton>,
    )
    const b = screen.getByRole('button')
    press(b)
    act(() => vi.advanceTimersByTime(400))
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([
      1, 0, 0,
    ])
    press(b)
    act(() => vi.advanceTimersByTime(100))
    press(b)
    act(() => vi.advanceTimersByTime(400))
    // The mocks are not reset, so counts add up: tap staying at 1 shows that two presses 100 ms
    // apart did not also count as taps.
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([
      1, 1, 0,
    ])
    press(b, 600)
    // Leaves time for a late tap after the 600 ms hold; the tap count must still be 1.
    act(() => vi.advanceTimersByTime(400))
    expect([onTap.mock.calls.length, onDoubleTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([
      1, 1, 1,
    ])
  })

  it('taps at once without a double-tap handler, and does nothing without handlers', () => {
    const onTap = vi.fn()
    const view = render(
      <NeumorphicInnerRoundedInlineButton onTap={onTap}>x</NeumorphicInnerRoundedInlineButton>,
    )
    press(screen.getByRole('button'))
    // The clock has not moved: with no double tap to wait for, the tap must arrive by the release.
    expect(onTap).toHaveBeenCalledTimes(1)
    view.unmount()
    render(<NeumorphicInnerRoundedInlineButton>x</NeumorphicInnerRoundedInlineButton>)
    expect(screen.getByRole('button').getAttribute('aria-disabled')).toBe('true')
  })
})

describe('SimpleFlatContainer', () => {
  it('takes the surface colour and radius 8 unless told otherwise', () => {
    render(
      <>
        <SimpleFlatContainer testId="plain" />
        <SimpleFlatContainer testId="custom" color="#ff0000" borderRadius={20} />
      </>,
    )
    const plain = screen.getByTestId('plain').style
    // The variable is compared as written in the inline style, not as a resolved colour; React
    // adds px to the numeric radius.
    expect([plain.background, plain.borderRadius]).toEqual(['var(--color-surface)', '8px'])
    const custom = screen.getByTestId('custom').style
    expect([custom.background, custom.borderRadius]).toEqual(['rgb(255, 0, 0)', '20px'])
  })
})

describe('SimpleNeumorphicBackButton', () => {
  it('pops the top route of the router', async () => {
    const history = createMemoryHistory({ initialEntries: ['/'] })
    // The button is given no history as a prop, so this one is registered before the click that
    // should pop it.
    setAppNavigation(history)
    history.push('/settings-screen')
    expect(history.location.pathname).toBe('/settings-screen')
    render(<SimpleNeumorphicBackButton />)
    fireEvent.click(screen.getByTestId('back-button'))
    // Polled, because the pop need not be finished when the click returns.
    await vi.waitFor(() => expect(history.location.pathname).toBe('/'))
  })
})
