import { atom, type Getter, type WritableAtom } from 'jotai'

const mounted = Symbol('mounted')
const unmounted = Symbol('unmounted')
type Life = typeof mounted | typeof unmounted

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
  // One life record per store.
  const life = atom(() => ({ readers: 0, turn: 0 }))
  const provider = atom(
    (get) => get(value),
    (get, set, action: Life) => {
      const l = get(life)
      if (action === mounted) {
        l.readers++
        l.turn++
        return
      }
      l.readers--
      const turn = ++l.turn
      setTimeout(() => {
        if (l.readers > 0 || l.turn !== turn) return
        options.release?.(get(value))
        set(generation, (g) => g + 1)
      }, options.graceMs ?? 0)
    },
  )
  provider.onMount = (setSelf) => {
    setSelf(mounted)
    return () => setSelf(unmounted)
  }
  return provider
}
