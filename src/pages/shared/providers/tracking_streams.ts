import { atom } from 'jotai'
import { atomWithObservable } from 'jotai/utils'
import { trackingStreamsProvider } from '../../../features/tracking/dependencies'

// The tracking streams as the screens read them; several screens share them, so they live here.

/**
 * The live connection of the selected device's reports for readers that need every event (a
 * marker animating from one report to the next): listen to its `stream`. A screen holds the
 * connection and has it follow the selection with `useLiveTracking()`.
 */
export const trackingConnectionProvider = atom((get) => get(trackingStreamsProvider).tracking)

/** The latest `Tracking` event of the selected device or devices. */
export const trackingStreamProvider = atomWithObservable(
  (get) => get(trackingStreamsProvider).tracking.stream,
)

/** The latest slow data of the selected device; nothing arrives while no device is selected. */
export const slowDataStreamProvider = atomWithObservable(
  (get) => get(trackingStreamsProvider).slowData.stream,
)

/** The latest report of every device in the all-devices view. */
export const multiTrackingDataStreamProvider = atomWithObservable(
  (get) => get(trackingStreamsProvider).multiDevice.stream,
)
