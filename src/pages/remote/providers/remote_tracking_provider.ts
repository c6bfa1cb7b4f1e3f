import { atomWithDefault } from 'jotai/utils'
import { EMPTY, type Observable } from 'rxjs'
import type { Tracking } from '../../../features/tracking/models/tracking'

/**
 * The tracking events the lock buttons follow. The map's shared tracking stream is what feeds
 * it; until a screen hands that in, the buttons see no reports and stay inactive.
 */
export const remoteTrackingProvider = atomWithDefault<{ readonly stream: Observable<Tracking> }>(() => ({
  stream: EMPTY,
}))
