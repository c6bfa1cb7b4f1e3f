import { atom, type Getter, type Setter, type WritableAtom } from 'jotai'
import type { Observable } from 'rxjs'
import { defaultGraceMs, SharedStream, type SharedStreamOptions, StreamLease } from './shared_stream'

type StreamOptions = Omit<SharedStreamOptions, 'graceMs' | 'onRelease' | 'lease'>

export interface SharedStreamsAtomOptions {
  /** How long the group outlives its last reader; see `StreamLease`. */
  readonly graceMs?: number
  /**
   * Runs on the store once every stream of the group was let go, while the group is still the
   * provider's current value: the place to close what the sources held and to refresh the
   * provider that built a spent source.
   */
  readonly onRelease?: (get: Getter, set: Setter) => void
}

type Sources<S> = { readonly [K in keyof S]: readonly [() => Observable<S[K]>, StreamOptions?] }
export type SharedStreams<S> = { readonly [K in keyof S]: SharedStream<S[K]> }

type Action<S> = { readonly attach: (action: Action<S>) => void } | { readonly released: SharedStreams<S> }

/**
 * A provider of several streams over one resource, shared by every reader of the store and
 * held while any of them is read. The streams are built lazily from the sources `build` gives;
 * when the group's last reader has been gone for the grace time, `onRelease` runs.
 */
export function atomWithSharedStreams<S extends Record<string, unknown>>(
  build: (get: Getter) => Sources<S>,
  options: SharedStreamsAtomOptions = {},
): WritableAtom<SharedStreams<S>, [Action<S>], void> {
  // Per store: how to reach the store from a release that happens outside any read or write.
  const outlet = atom(() => ({ dispatch: undefined as ((a: Action<S>) => void) | undefined }))
  const provider = atom(
    (get) => {
      const sources = build(get)
      const box = get(outlet)
      const group = {} as { [K in keyof S]: SharedStream<S[K]> }
      const lease = new StreamLease(options.graceMs ?? defaultGraceMs, () =>
        box.dispatch?.({ released: group }),
      )
      for (const key of Object.keys(sources) as (keyof S)[]) {
        const [connect, streamOptions] = sources[key]
        group[key] = new SharedStream(connect, { ...streamOptions, lease })
      }
      return group as SharedStreams<S>
    },
    (get, set, action: Action<S>) => {
      if ('attach' in action) {
        get(outlet).dispatch = action.attach
        return
      }
      // A group already replaced (its source was refreshed) has nothing left to release.
      if (get(provider) === action.released) options.onRelease?.(get, set)
    },
  )
  provider.onMount = (setSelf) => {
    setSelf({ attach: setSelf })
  }
  return provider
}

/** One shared stream provider; see `atomWithSharedStreams`. */
export function atomWithSharedStream<T>(
  build: (get: Getter) => Observable<T>,
  streamOptions: StreamOptions = {},
  options: SharedStreamsAtomOptions = {},
) {
  const group = atomWithSharedStreams<{ value: T }>((get) => {
    const source = build(get)
    return { value: [() => source, streamOptions] }
  }, options)
  return atom((get) => get(group).value)
}
