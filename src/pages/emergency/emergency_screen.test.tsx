// @vitest-environment jsdom

import { act, cleanup, render } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { commanderRepositoryProvider } from '../../features/commander/dependencies'
import type { ICommanderRepository } from '../../features/commander/repository/commander_repository'
import { appScreenAwakeHandleProvider } from '../../platform/platform_providers'
import { initTestTranslations } from '../../test_support/i18n'
import { EmergencyScreen } from './emergency_screen'

beforeAll(initTestTranslations)
// Unmounts first, then restores the real clock, so a fake clock does not leak into a later test.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('EmergencyScreen', () => {
  it('lets the start-up screen-awake hold go 15 s after opening, even when closed sooner', async () => {
    // Must come before the render, since the effect sets its timer on mounting.
    vi.useFakeTimers()
    const store = createStore()
    store.set(commanderRepositoryProvider, {} as ICommanderRepository)
    let released = 0
    store.set(appScreenAwakeHandleProvider, {
      released: false,
      release: async () => {
        released++
      },
    })
    const view = render(
      <Provider store={store}>
        <EmergencyScreen />
      </Provider>,
    )
    await act(() => vi.advanceTimersByTimeAsync(5_000))
    view.unmount()
    expect(released).toBe(0)
    // With the 5 s before unmounting this reaches exactly 15 s, which shows that the timer runs on
    // after the screen has gone.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(released).toBe(1)
  })
})
