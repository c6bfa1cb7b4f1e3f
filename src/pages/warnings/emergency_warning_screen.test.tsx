// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { createStore } from 'jotai/vanilla'
import { StrictMode } from 'react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Warning } from '../../features/warnings/models/warning'
import { vibrationProvider } from '../../platform/platform_providers'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { FakeVibration } from '../../test_support/fakes/fake_vibration'
import { initTestTranslations } from '../../test_support/i18n'
import { EmergencyWarningScreen, emergencyVibrationPattern } from './emergency_warning_screen'

// The expected headings and button name are translated or literal Persian texts, so the
// translations must be loaded before the first render.
beforeAll(initTestTranslations)
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * Fake timers go in before rendering, since the screen starts its interval and its timeout in
 * mount effects. StrictMode runs those effects twice in development, which puts the once-only
 * vibration to the test.
 */
function open(code: number) {
  vi.useFakeTimers()
  const store = createStore()
  const vibration = new FakeVibration()
  store.set(vibrationProvider, vibration)
  const router = setAppRouter(new AppRouter())
  const view = render(
    <StrictMode>
      <Provider store={store}>
        <EmergencyWarningScreen args={{ warning: Warning.fromCode(code, new Date()) }} />
      </Provider>
    </StrictMode>,
  )
  return { vibration, router, view }
}

describe('EmergencyWarningScreen', () => {
  // At 1000 ms the flash turns on and the pattern is sent; at 2000 ms the flash is off again. Five
  // more seconds bring no second call, so neither the flashing nor the repeated effect restarts
  // the vibration.
  it('starts dark, flashes every second and vibrates the pattern once after a second', () => {
    const { vibration } = open(1)
    const page = screen.getByTestId('emergency-warning-screen')
    expect(screen.getByRole('heading').textContent).toBe('ضربه شدید')
    expect(page.dataset.flash).toBe('false')
    expect(vibration.calls).toEqual([])
    act(() => vi.advanceTimersByTime(1000))
    expect(page.dataset.flash).toBe('true')
    expect(vibration.calls).toEqual([{ pattern: emergencyVibrationPattern }])
    act(() => vi.advanceTimersByTime(1000))
    expect(page.dataset.flash).toBe('false')
    act(() => vi.advanceTimersByTime(5000))
    expect(vibration.calls).toHaveLength(1)
  })

  // Unmounting clears the flash interval but leaves the vibration timeout pending, so advancing
  // the clock afterwards must still produce the call.
  it('still vibrates when closed within its first second, and an unknown code shows the default texts', () => {
    const { vibration, view } = open(999)
    expect(screen.getByRole('heading').textContent).toBe(' ')
    expect(screen.getByText('توضیحات')).toBeTruthy()
    view.unmount()
    act(() => vi.advanceTimersByTime(1000))
    expect(vibration.calls).toEqual([{ pattern: emergencyVibrationPattern }])
  })

  it('acknowledging goes on to the start-up routing', () => {
    const { router } = open(5)
    // The screen is rendered directly and not by the router, so the router is put on the alarm's
    // route by hand. Otherwise the final check couldn't show that the button caused the move to
    // `InitialRoute`.
    void router.replace('EmergencyWarningRoute', { warning: Warning.fromCode(5, new Date()) })
    expect(router.top.name).toBe('EmergencyWarningRoute')
    fireEvent.click(screen.getByRole('button', { name: 'متوجه شدم !' }))
    expect(router.top.name).toBe('InitialRoute')
  })
})
