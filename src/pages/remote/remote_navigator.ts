import { createContext, useContext } from 'react'
import { appNavigation } from '../../router/navigation'
import type { CycleNavigator } from './command_cycle/command_cycle'

/** The navigator a remote button sits in: the remote screen's own pages over the app router. */
export interface RemoteNavigator extends CycleNavigator {}

const fallback: RemoteNavigator = {
  popTop: () => appNavigation.back(),
  ratingRoot: () => undefined,
}

export const RemoteNavigatorContext = createContext<RemoteNavigator>(fallback)

export function useRemoteNavigator(): RemoteNavigator {
  return useContext(RemoteNavigatorContext)
}
