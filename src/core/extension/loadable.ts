import { type Atom, atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import type { Loadable } from './async_value'

const LOADING: Loadable<never> = { state: 'loading' }
const cache = new WeakMap<Atom<unknown>, Atom<Loadable<unknown>>>()

/**
 * A pending atom as loading, error or data, without suspending the screen. A refresh shows
 * loading again until the new value is in.
 */
export function loadableOf<T>(anAtom: Atom<T | Promise<T>>): Atom<Loadable<T>> {
  const hit = cache.get(anAtom)
  if (hit) return hit as Atom<Loadable<T>>
  const settled = atom(async (get): Promise<Loadable<T>> => {
    try {
      return { state: 'hasData', data: await get(anAtom) }
    } catch (error) {
      return { state: 'hasError', error }
    }
  })
  const made = unwrap(settled, () => LOADING)
  cache.set(anAtom, made as Atom<Loadable<unknown>>)
  return made
}
