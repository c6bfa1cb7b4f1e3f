import { atom } from 'jotai'
import { share } from 'rxjs'
import { trackingRepositoryProvider } from '../../../features/tracking/dependencies'
import { GetAuxData } from '../../../features/tracking/interactor/get_aux_data'

/**
 * Every command acknowledgement that arrives over the realtime connection, for all readers (the
 * remote buttons, the main commands screen). The repository's stream takes one listener, so it
 * is shared here, and kept listened to once first read: acknowledgements are events, so the
 * stream sits in an object rather than in the atom's value.
 */
export const auxDataStreamProvider = atom((get) => ({
  stream: new GetAuxData(get(trackingRepositoryProvider))
    .call()
    .pipe(share({ resetOnRefCountZero: false, resetOnComplete: false, resetOnError: false })),
}))
