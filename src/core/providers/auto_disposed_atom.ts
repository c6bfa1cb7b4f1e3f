import { atom, type Getter, type SetStateAction, type WritableAtom } from 'jotai'

const mounted = Symbol('mounted')
const unmounted = Symbol('unmounted')
type Life = typeof mounted | typeof unmounted

/**
 * Counts a provider's readers per store and calls `idle` once the last one has gone and none
 * came back within `graceMs` (a remount, or one page replacing another, keeps the value).
 */
function readerLife() {
  // One life record per store.
  const life = atom(() => ({ readers: 0, turn: 0 }))
  return {
    life,
    track(l: { readers: number; turn: number }, action: Life, graceMs: number, idle: () => void): void {
      l.turn++
      if (action === mounted) {
        l.readers++
        return
      }
      l.readers--
      const turn = l.turn
      setTimeout(() => {
        if (l.readers > 0 || l.turn !== turn) return
        idle()
      }, graceMs)
    },
  }
}

function isLife(action: unknown): action is Life {
  return action === mounted || action === unmounted
}

export interface AutoDisposedOptions<T> {
  /** Lets go of what the value holds (a memory copy, a subscription). */
  readonly release?: (value: T) => void
  /** How long the value outlives its last reader; a remount within it keeps the value. */
  readonly graceMs?: number
}

/**
 * A provider of an object that holds something: built on first read, released once its last
 * reader has gone (after `graceMs`, so a remount or one page replacing another keeps it), and
 * built anew by the next read. A value only ever read through `store.get` is never mounted and
 * so never released.
 */
export function atomAutoDisposed<T>(
  build: (get: Getter) => T,
  options: AutoDisposedOptions<T> = {},
): WritableAtom<T, [Life], void> {
  const generation = atom(0)
  const value = atom((get) => {
    get(generation)
    return build(get)
  })
  const { life, track } = readerLife()
  const provider = atom(
    (get) => get(value),
    (get, set, action: Life) =>
      track(get(life), action, options.graceMs ?? 0, () => {
        options.release?.(get(value))
        set(generation, (g) => g + 1)
      }),
  )
  provider.onMount = (setSelf) => {
    setSelf(mounted)
    return () => setSelf(unmounted)
  }
  return provider
}

/**
 * A state that goes back to `initial` once its last reader has gone. The release waits a turn,
 * so a reader that goes and one that comes in the same commit (a remount, one page replacing
 * another) keep the value.
 */
export function autoDisposeAtom<T>(
  initial: T,
  onRelease?: () => void,
): WritableAtom<T, [SetStateAction<T>], void> {
  const value = atom(initial)
  const { life, track } = readerLife()
  const state = atom(
    (get) => get(value),
    (get, set, action: SetStateAction<T> | Life) => {
      if (!isLife(action)) {
        set(value, action)
        return
      }
      track(get(life), action, 0, () => {
        set(value, initial)
        onRelease?.()
      })
    },
  )
  state.onMount = (setSelf) => {
    setSelf(mounted)
    return () => setSelf(unmounted)
  }
  return state as WritableAtom<T, [SetStateAction<T>], void>
}
