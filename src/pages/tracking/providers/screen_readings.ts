import { atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { valueNowOr } from '../../../core/extension/loadable'
import type { Device } from '../../../features/devices/models/device'
import {
  AllDevicesSelection,
  type DeviceSelection,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { TrackingData } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { readyDeviceListProvider } from '../../shared/providers/device_list_provider'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import {
  multiTrackingDataStreamProvider,
  trackingStreamProvider,
} from '../../shared/providers/tracking_streams'
import { compassStreamProvider, selectedTrackingDataRealTimeProvider } from './tracking_providers'

// The tracking screen's readings of the streams and the selection as they stand now: a read
// never suspends, and a failure reads as the fallback of each.

/** The latest tracking event; the one before while the next loads, null before the first. */
export const trackingNowProvider = unwrap(trackingStreamProvider, (previous) => previous ?? null)

/** The selection; the one before while the next loads, null before the first. */
export const selectionNowProvider = unwrap(selectedDeviceSelectionProvider, (previous) => previous ?? null)

/** The all-devices view is showing (false while the selection fails to load). */
export const isAllDevicesProvider = atom((get) => {
  try {
    return get(selectionNowProvider) instanceof AllDevicesSelection
  } catch {
    return false
  }
})

const trackingOrNone = valueNowOr(trackingStreamProvider, undefined)

/** The live report's state: none while loading, failed, or after a device switch. */
export const currentReportPropertiesProvider = atom((get): TrackingProperties | undefined => {
  const event = get(trackingOrNone)
  return event instanceof TrackingData ? event.marker.properties : undefined
})

/** The previewed vehicle's latest report; none while loading or failed. */
export const previewDataProvider = valueNowOr(selectedTrackingDataRealTimeProvider, undefined)

/** Every device's latest report in the all-devices view; the list before while the next loads. */
export const multiDeviceListNowProvider = unwrap(multiTrackingDataStreamProvider, (previous) => previous)

/** The view-all button shows for a single selection while the ready list holds other than one device. */
export function viewAllShown(
  ready: readonly Device[] | undefined,
  selection: DeviceSelection | null | undefined,
) {
  return ready !== undefined && ready.length !== 1 && selection instanceof SingleDeviceSelection
}

// A list that failed to load offers no other device.
const readyOrNone = valueNowOr(readyDeviceListProvider, undefined)
const selectionOrNone = valueNowOr(selectedDeviceSelectionProvider, undefined)

export const viewAllShownProvider = atom((get) => viewAllShown(get(readyOrNone), get(selectionOrNone)))

const compassValueProvider = unwrap(compassStreamProvider, (previous) => previous)

// A phone without a compass (or a failing one) shows no sector, and no dot, rather than an error.
export const compassNowProvider = atom((get) => {
  try {
    return get(compassValueProvider)
  } catch {
    return undefined
  }
})
