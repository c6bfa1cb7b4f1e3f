import { type ComponentType, type LazyExoticComponent, lazy } from 'react'
import { codeChunk } from '../../core/utils/code_chunk'

const renewals: Array<() => void> = []

/** A thenable that calls back before `then` returns, which React's lazy reads as already loaded. */
function answeredAtOnce<T>(value: T): Promise<T> {
  // biome-ignore lint/suspicious/noThenProperty: a thenable is the point
  return { then: (done: (v: T) => void) => done(value) } as unknown as Promise<T>
}

/**
 * A component whose code is a chunk of its own (see `codeChunk`): it suspends while the chunk
 * loads, and a failed load reaches the nearest error boundary as a `ChunkLoadError`.
 */
// biome-ignore lint/suspicious/noExplicitAny: the props are the loaded component's own
export function lazyChunk<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const chunk = codeChunk(load)
  // React keeps a lazy component's failure for good, so a failed one is replaced to load again.
  let viewFailed = false
  const make = () =>
    lazy(() => {
      // Code fetched ahead is handed over at once: a promise would suspend the first render, and
      // its retry renders in slices with frames between them.
      const ready = chunk.loaded
      if (ready !== undefined) return answeredAtOnce({ default: ready })
      return chunk.load().then(
        (view) => ({ default: view }),
        (e: unknown) => {
          viewFailed = true
          throw e
        },
      )
    })
  let View: LazyExoticComponent<C> = make()
  renewals.push(() => {
    if (!viewFailed) return
    viewFailed = false
    View = make()
  })
  // biome-ignore lint/correctness/noComponentHookFactories: made once per chunk at module level, like lazy()
  // biome-ignore lint/suspicious/noExplicitAny: as above
  const ChunkView = (props: any) => <View {...props} />
  return ChunkView as unknown as C
}

/** Lets every chunk whose load failed load again the next time it is rendered. */
export function renewFailedChunks(): void {
  for (const renew of renewals) renew()
}
