// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import {
  ratingInteractionCompletedKey,
  ratingSnoozedUntilKey,
  ratingTotalLaunchCountKey,
} from '../features/rating/rating_service'
import { ModalHost } from '../platform/modal_host'
import { ModalController } from '../platform/modals'
import { modalPresenterProvider } from '../platform/platform_providers'
import { SharedPreferences } from '../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../provider'
import { MemoryBackend } from '../test_support/fakes/memory_backend'
import { testStore } from '../test_support/test_engine'
import { showRatingDialogIfEligible } from './rating_prompt'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Builds the store, preferences and modal host the prompt runs against. Tests read `backend.data`
 * to see what a tap stored, and the rendered host is what puts the dialog into the DOM.
 */
async function phoneWith(launches: number) {
  const backend = new MemoryBackend()
  await backend.set(ratingTotalLaunchCountKey, launches)
  const store = testStore()
  store.set(sharedPreferencesProvider, await SharedPreferences.open(backend))
  const modals = new ModalController()
  store.set(modalPresenterProvider, modals)
  render(<ModalHost controller={modals} />)
  const notices: string[] = []
  const opened: string[] = []
  // Answer of the fake opener, or the error it throws. It is read when the opener is called, so
  // `failOpening` still works after the context is built.
  let opens: boolean | Error = true
  const context = {
    mounted: () => true,
    store,
    notify: (key: string) => notices.push(key),
    openExternal: async (url: string) => {
      // Recorded before the outcome is decided, so a refused or failing opening counts as well.
      opened.push(url)
      if (opens instanceof Error) throw opens
      return opens
    },
  }
  return {
    backend,
    context,
    notices,
    opened,
    failOpening(how: boolean | Error) {
      opens = how
    },
  }
}

/**
 * Starts the prompt without waiting for it to close. The promise comes back inside an object
 * because an async function that returned it directly would wait for the dialog to close, and the
 * tap that closes it comes later.
 */
async function offer(context: Parameters<typeof showRatingDialogIfEligible>[0]) {
  let done = false
  let shown: Promise<void> = Promise.resolve()
  await act(async () => {
    shown = showRatingDialogIfEligible(context).then(() => {
      done = true
    })
  })
  // `isDone` is a function since `done` may change after this return; a plain value would stay at
  // its first reading.
  return { shown, isDone: () => done }
}

afterEach(cleanup)

describe('rating prompt', () => {
  it('stays away before the fifth start', async () => {
    const p = await phoneWith(4)
    const { shown } = await offer(p.context)
    // Four starts are one short of the five used below, so the promise settles without a tap.
    await act(() => shown)
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
  })

  it('does nothing for a screen that has gone', async () => {
    const p = await phoneWith(9)
    // Nine starts are past the fifth, but the prompt returns at its first `mounted()` check,
    // before it asks the rating service.
    await showRatingDialogIfEligible({ ...p.context, mounted: () => false })
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
  })

  it('rate now: one store page for a double tap, then never again', async () => {
    const p = await phoneWith(5)
    const { shown } = await offer(p.context)
    const rate = screen.getByTestId('rating-dialog-rate')
    // No await separates the two clicks, so the second lands before the opener's promise can
    // settle.
    await act(async () => {
      fireEvent.click(rate)
      fireEvent.click(rate)
    })
    await act(() => shown)
    expect(p.opened).toHaveLength(1)
    expect(p.opened[0]).toMatch(/^https:\/\//)
    expect(p.backend.data.get(ratingInteractionCompletedKey)).toBe(true)
    expect(p.notices).toEqual([])
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
    // Awaiting this also proves that no dialog opened: an open one would keep the promise pending
    // until a tap.
    await act(() => showRatingDialogIfEligible(p.context))
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
  })

  // A `false` answer and a thrown error must end alike: one notice, and the interaction stored as
  // completed.
  it.each([
    ['refused', false],
    ['threw', new Error('no browser')],
  ])('a store page that %s shows the launch error and still completes', async (_n, how) => {
    const p = await phoneWith(5)
    p.failOpening(how)
    const { shown } = await offer(p.context)
    await act(async () => {
      fireEvent.click(screen.getByTestId('rating-dialog-rate'))
    })
    await act(() => shown)
    expect(p.notices).toEqual(['rating_dialog_launch_error'])
    expect(p.backend.data.get(ratingInteractionCompletedKey)).toBe(true)
  })

  it('later snoozes and closes', async () => {
    const p = await phoneWith(5)
    const { shown } = await offer(p.context)
    await act(async () => {
      fireEvent.click(screen.getByTestId('rating-dialog-later'))
    })
    await act(() => shown)
    // Only the type is checked, not how long the snooze lasts.
    expect(typeof p.backend.data.get(ratingSnoozedUntilKey)).toBe('string')
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
    await act(() => showRatingDialogIfEligible(p.context))
    expect(screen.queryByTestId('rating-dialog')).toBeNull()
  })

  it('a tap outside closes it with nothing stored; the next call shows it again', async () => {
    const p = await phoneWith(5)
    const first = await offer(p.context)
    await act(async () => {
      fireEvent.click(screen.getByTestId('modal-scrim'))
    })
    await act(() => first.shown)
    // `has` rather than `get`: the keys must be absent, not merely false.
    expect(p.backend.data.has(ratingSnoozedUntilKey)).toBe(false)
    expect(p.backend.data.has(ratingInteractionCompletedKey)).toBe(false)
    const second = await offer(p.context)
    await waitFor(() => expect(screen.getByTestId('rating-dialog')).toBeTruthy())
    // The prompt stays pending while its dialog is open.
    expect(second.isDone()).toBe(false)
    // Closes the second dialog so that its promise settles within the test.
    await act(async () => {
      fireEvent.click(screen.getByTestId('modal-scrim'))
    })
    await act(() => second.shown)
  })
})
