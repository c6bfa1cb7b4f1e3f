/** A chunk that did not load: the network was away, or the build it belongs to is gone. */
export class ChunkLoadError extends Error {
  override readonly name = 'ChunkLoadError'
  constructor(
    cause: unknown,
    /** The loads of this chunk that failed in a row, this one included. */
    readonly failures: number,
  ) {
    super('a chunk of the app did not load', { cause })
  }
}

/** Code in a chunk of its own, loaded the first time it is needed or ahead of time. */
export interface CodeChunk<T> {
  /** The chunk's value; a load that failed is tried again by the next call. */
  load(): Promise<T>
  /** The value once a load has finished, else undefined. */
  readonly loaded: T | undefined
}

const chunks: CodeChunk<unknown>[] = []

/**
 * Wraps the dynamic import of one chunk. Every chunk made here is also one `loadEveryChunk`
 * fetches ahead, so the app can go offline without losing a screen.
 */
export function codeChunk<T>(load: () => Promise<T>): CodeChunk<T> {
  let pending: Promise<T> | undefined
  let failures = 0
  let value: T | undefined
  const chunk: CodeChunk<T> = {
    get loaded() {
      return value
    },
    load() {
      pending ??= load().then(
        (v) => {
          failures = 0
          value = v
          return v
        },
        (e: unknown) => {
          pending = undefined
          failures++
          throw new ChunkLoadError(e, failures)
        },
      )
      return pending
    },
  }
  chunks.push(chunk)
  return chunk
}

/**
 * Loads every chunk, one at a time after `pause`, including those the loaded chunks make;
 * resolves with whether all of them loaded. A chunk already loaded costs nothing.
 */
export async function loadEveryChunk(pause: () => Promise<void>): Promise<boolean> {
  let all = true
  for (let i = 0; i < chunks.length; i++) {
    await pause()
    await chunks[i]!.load().catch(() => {
      all = false
    })
  }
  return all
}
