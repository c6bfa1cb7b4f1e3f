import { atom } from 'jotai'
import { trackingStreamsProvider } from '../../../features/tracking/dependencies'

/**
 * Every command acknowledgement that arrives over the realtime connection, for all its readers
 * (the remote buttons, the main commands screen): the repository's acknowledgements shared
 * through the live connection's streams. Acknowledgements are events, so the stream sits in an
 * object rather than in the atom's value; reading it holds the connection.
 */
export const auxDataStreamProvider = atom((get) => ({ stream: get(trackingStreamsProvider).auxData.stream }))
