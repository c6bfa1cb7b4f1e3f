import { atomWithDefault } from 'jotai/utils'
import { trackingRepositoryProvider } from '../../../features/tracking/dependencies'
import { connectivityObserverProvider } from '../../../provider'

/**
 * What the dashboard runs when the app comes back to the foreground: a fresh reachability probe
 * (heard by every connectivity listener), then the realtime worker brought up to date. Follows
 * the current repository, so a rebuilt one is the one resynchronised.
 */
export const synchronizeRealtimeConnectionStateProvider = atomWithDefault<{ call(): Promise<void> }>(
  (get) => {
    const observer = get(connectivityObserverProvider)
    const repository = get(trackingRepositoryProvider)
    return {
      async call(): Promise<void> {
        await observer.refreshConnection()
        await repository.synchronizeRealtimeConnectionState()
      },
    }
  },
)
