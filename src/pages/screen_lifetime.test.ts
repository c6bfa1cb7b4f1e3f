/*
 * Checks how long page state outlives the screens that read it. One table of atoms drives two
 * tests: a value must survive a remount within the same turn, and must fall back to its initial
 * value once the last reader has been gone for a while. Each test makes its own store, so no row
 * affects another.
 */
import type { WritableAtom } from 'jotai'
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { selectedPageProvider } from './dashboard/providers/selected_page_provider'
import * as history from './movement_history/providers/movement_history_providers'
import { selectedChartIndexProvider } from './overview/providers/overview_providers'
import { tabIndexProvider } from './profile/providers/profile_providers'
import * as tracking from './tracking/providers/tracking_providers'

type State = WritableAtom<unknown, [unknown], void>

// Each screen state, its initial value and a value a screen may leave behind.
const screenStates: Array<[string, State, unknown, unknown]> = [
  ['dashboard page', selectedPageProvider as State, 2, 0],
  ['tracking panel page', tracking.selectedBoxProvider as State, 0, 2],
  ['previewed vehicle', tracking.selectedDeviceIDFromPreview as State, undefined, 102],
  ['map dragging', tracking.isMapDraggingProvider as State, false, true],
  ['overview chart page', selectedChartIndexProvider as State, 0, 1],
  ['profile tab', tabIndexProvider as State, 0, 2],
  ['trips range', history.selectedDateProvider as State, '', '1403-05-01,1403-05-03'],
  ['replayed trip', history.selectedCollectionIndexProvider as State, 0, 3],
  ['replay position', history.playbackSeekerProvider as State, 0, 0.5],
  ['replay playing', history.playbackStateProvider as State, false, true],
  ['replay point', history.currentPointIndexProvider as State, 0, 7],
  ['replay panel page', history.selectedBoxProvider as State, 0, 1],
]

/**
 * A real timer rather than a resolved promise, so a reset that was put off by a zero-delay timer
 * has also run by then.
 */
const aTurn = () => new Promise((r) => setTimeout(r, 5))

// In each row the value left behind differs from the initial one; with equal values the two tests
// could not tell keeping from resetting.
describe.each(screenStates)('the screen state "%s"', (_name, state, initial, left) => {
  it('keeps its value over a remount in the same turn', async () => {
    const store = createStore()
    const off = store.sub(state, () => {})
    store.set(state, left)
    off()
    const again = store.sub(state, () => {})
    // Waits after the new subscription, to show that the earlier unsubscribe left no late reset
    // behind.
    await aTurn()
    expect(store.get(state)).toEqual(left)
    again()
  })

  it('reads its initial value once its last reader has gone and a new one comes', async () => {
    const store = createStore()
    const first = store.sub(state, () => {})
    const second = store.sub(state, () => {})
    store.set(state, left)
    first()
    await aTurn()
    // One reader is still there.
    expect(store.get(state)).toEqual(left)
    second()
    await aTurn()
    const next = store.sub(state, () => {})
    expect(store.get(state)).toEqual(initial)
    next()
  })
})
