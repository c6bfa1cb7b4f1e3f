import { type Atom, atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import type { Loadable } from './async_value'

const LOADING: Loadable<never> = { state: 'loading' }
const caches = {
  loading: new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>(),
  previous: new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>(),
}

/**
 * A pending atom as loading, error or data, without suspending the screen. While a new value is
 * on its way the reader sees loading again, or with `keepPrevious` the value before (for live
 * streams, so each event does not blank the screen for a moment).
 */
export function loadableOf<T>(
  anAtom: Atom<T | Promise<T>>,
  options: { keepPrevious?: boolean } = {},
): Atom<Loadable<T>> {
  const cache = options.keepPrevious ? caches.previous : caches.loading
  const hit = cache.get(anAtom)
  if (hit) return hit as Atom<Loadable<T>>
  const settled = atom(async (get): Promise<Loadable<T>> => {
    try {
      return { state: 'hasData', data: await get(anAtom) }
    } catch (error) {
      return { state: 'hasError', error }
    }
  })
  const made = options.keepPrevious
    ? unwrap(settled, (previous) => previous ?? LOADING)
    : unwrap(settled, () => LOADING)
  cache.set(anAtom, made as Atom<Loadable<unknown>>)
  return made
}

/**
 * A pending atom's value as it stands now, read without suspending: `fallback` while it loads
 * and when it failed, for readers to which both mean "not at hand".
 */
export function valueNowOr<T, F>(anAtom: Atom<T | Promise<T>>, fallback: F): Atom<Awaited<T> | F> {
  const now = unwrap(anAtom, () => fallback)
  return atom((get) => {
    try {
      return get(now)
    } catch {
      // A failure reads as not at hand, like a load still on its way.
      return fallback
    }
  })
}
