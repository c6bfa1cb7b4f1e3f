/*
 * Checks on a bare jotai store that the sheet controller survives an unsubscribe followed at once
 * by a new subscription, but is disposed and replaced once it has been left without a subscriber.
 */
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { settle } from '../../../test_support/settle'
import { draggableScrollControllerProvider } from './tracking_providers'

describe("the tracking screen's sheet controller", () => {
  it('is kept over a remount and made afresh for the next screen, the old one disposed', async () => {
    const store = createStore()
    const leave = store.sub(draggableScrollControllerProvider, () => {})
    const first = store.get(draggableScrollControllerProvider)
    leave()
    // A remount within the same turn keeps it.
    const again = store.sub(draggableScrollControllerProvider, () => {})
    expect(store.get(draggableScrollControllerProvider)).toBe(first)
    again()
    // Nobody subscribes during this wait, so the release goes through and the next read builds a
    // new controller.
    await settle()
    const next = store.sub(draggableScrollControllerProvider, () => {})
    const second = store.get(draggableScrollControllerProvider)
    expect(second).not.toBe(first)
    expect(first.isDisposed).toBe(true)
    expect(second.isDisposed).toBe(false)
    next()
  })
})
