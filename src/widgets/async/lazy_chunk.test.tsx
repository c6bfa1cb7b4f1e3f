// @vitest-environment jsdom

import { act, cleanup, render, screen } from '@testing-library/react'
import { Suspense } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { loadEveryChunk } from '../../core/utils/code_chunk'
import { lazyChunk } from './lazy_chunk'

afterEach(cleanup)

function Screen() {
  return <p>screen</p>
}

/**
 * Notes each render of a fallback, so one that was shown and replaced before the test looked still
 * counts.
 */
const fallbacks: string[] = []
function Fallback({ name }: { name: string }) {
  fallbacks.push(name)
  return <p>waiting</p>
}

describe('lazy chunks', () => {
  it('render code fetched ahead in the first commit, and show the fallback only while code is on its way', async () => {
    // Does nothing until the later chunk's loader runs and puts its promise's resolver here.
    let release: (c: typeof Screen) => void = () => {}
    const Ahead = lazyChunk(async () => Screen)
    // This loader stays pending until the test calls `release`, which holds the chunk on its way
    // for as long as needed.
    const Later = lazyChunk(() => new Promise<typeof Screen>((r) => (release = r)))
    // The idle prefetch: loads the ahead chunk; the other stays on its way.
    const prefetch = loadEveryChunk(async () => {})
    // One turn of the event loop is enough for the ahead chunk. Awaiting `prefetch` here would
    // hang, as it also covers the later chunk.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0))
    })

    render(
      <Suspense fallback={<Fallback name="ahead" />}>
        <Ahead />
      </Suspense>,
    )
    // Shown in the same commit: no fallback, and no later render in slices.
    expect(screen.getByText('screen')).toBeTruthy()
    expect(fallbacks).toEqual([])
    // Takes the first tree away, so the text found at the end can come from the later chunk alone.
    cleanup()

    render(
      <Suspense fallback={<Fallback name="later" />}>
        <Later />
      </Suspense>,
    )
    expect(screen.getByText('waiting')).toBeTruthy()
    // Releasing and awaiting inside `act` flushes the render that the arriving code causes before
    // the checks below.
    await act(async () => {
      release(Screen)
      await prefetch
    })
    expect(screen.getByText('screen')).toBeTruthy()
    expect(fallbacks).toContain('later')
  })
})
