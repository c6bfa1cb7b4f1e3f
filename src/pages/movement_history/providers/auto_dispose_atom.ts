import { atom, type SetStateAction, type WritableAtom } from 'jotai'

const mount = Symbol('mount')
const unmount = Symbol('unmount')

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
  // One life record per store.
  const life = atom(() => ({ readers: 0, generation: 0 }))
  const state = atom(
    (get) => get(value),
    (get, set, action: SetStateAction<T> | typeof mount | typeof unmount) => {
      const l = get(life)
      if (action === mount) {
        l.readers++
        return
      }
      if (action === unmount) {
        l.readers--
        const generation = ++l.generation
        setTimeout(() => {
          if (l.readers > 0 || l.generation !== generation) return
          set(value, initial)
          onRelease?.()
        }, 0)
        return
      }
      set(value, action)
    },
  )
  state.onMount = (setSelf) => {
    setSelf(mount)
    return () => setSelf(unmount)
  }
  return state as WritableAtom<T, [SetStateAction<T>], void>
}
