import { atom } from 'jotai'
import type { ProviderStore } from '../../../core/providers/store'

interface BusyState {
  /** Which remote screen the flag belongs to; a new one each time a layout starts listening. */
  readonly screen: number
  readonly locked: boolean
}

type BusyUpdate = boolean | { readonly newScreen: true } | { readonly release: number }

const busyStateAtom = atom<BusyState>({ screen: 0, locked: false })

/**
 * True while one of the remote buttons has a command in flight; every gesture is ignored then.
 * It lives as long as something listens (the remote layout does): when the layout goes, the
 * flag reads false again, and a send still finishing on the closed screen cannot clear the flag
 * of a newly opened one (see `takeBusyFlag`).
 */
export const isLockedProvider = atom(
  (get) => get(busyStateAtom).locked,
  (get, set, update: BusyUpdate) => {
    const state = get(busyStateAtom)
    if (typeof update === 'boolean') set(busyStateAtom, { ...state, locked: update })
    else if ('newScreen' in update) set(busyStateAtom, { screen: state.screen + 1, locked: false })
    else if (update.release === state.screen) set(busyStateAtom, { ...state, locked: false })
  },
)
isLockedProvider.onMount = (set) => {
  set({ newScreen: true })
  return () => set({ newScreen: true })
}

const busyScreenProvider = atom((get) => get(busyStateAtom).screen)

/** The flag as one send holds it: released only on the screen it was taken on. */
export interface BusyFlagHandle {
  release(): void
}

/**
 * Takes the flag unless it is already set (read and set with no wait in between, so two gestures
 * can never both start a send); none when it was taken.
 */
export function takeBusyFlag(store: ProviderStore): BusyFlagHandle | undefined {
  if (store.get(isLockedProvider)) return undefined
  store.set(isLockedProvider, true)
  return holdBusyFlag(store)
}

/** A handle on the flag the caller has already set. */
export function holdBusyFlag(store: ProviderStore): BusyFlagHandle {
  const screen = store.get(busyScreenProvider)
  return { release: () => store.set(isLockedProvider, { release: screen }) }
}
