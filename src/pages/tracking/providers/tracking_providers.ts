import { atom } from 'jotai'
import { atomWithObservable } from 'jotai/utils'
import { defer } from 'rxjs'
import { atomAutoDisposed, autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { sessionAtom, sessionResource } from '../../../core/providers/session_scope'
import {
  executeCommandProvider,
  getCommandIsPendingProvider,
  invalidateLbsProvider,
} from '../../../features/commander/interactor/command_providers'
import { CommandChannel, GPSGSMCommand } from '../../../features/commander/models/command'
import { preferencesStorageProvider } from '../../../features/configs/dependencies'
import type { Device } from '../../../features/devices/models/device'
import { locationRepositoryProvider } from '../../../features/location/dependencies'
import { CompassStream } from '../../../features/location/interactor/compass_stream'
import { UserPositionStream } from '../../../features/location/interactor/user_position_stream'
import {
  trackingReleaseGraceMs,
  trackingRepositoryProvider,
  trackingStreamsProvider,
} from '../../../features/tracking/dependencies'
import { GetLatestSlowData } from '../../../features/tracking/interactor/get_latest_slow_data'
import { GetLatestTrackingData } from '../../../features/tracking/interactor/get_latest_tracking_data'
import { vibrationProvider } from '../../../platform/platform_providers'
import type { Vibration } from '../../../platform/vibration'
import { DraggableScrollableController } from '../../../widgets/sliding_up_panel/draggable_sheet'
import { selectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import {
  multiTrackingDataStreamProvider,
  trackingConnectionProvider,
} from '../../shared/providers/tracking_streams'
import { LBSManagerNotifier } from './lbs_state'

export { trackingReleaseGraceMs }

/** Screen. The device previewed in the all-devices view (a tap on its marker). */
export const selectedDeviceIDFromPreview = autoDisposeAtom<number | undefined>(undefined)

/** The latest report of the previewed device, or undefined when the list has none for it. */
export const selectedTrackingDataRealTimeProvider = atom(async (get) => {
  const id = get(selectedDeviceIDFromPreview)
  const list = await get(multiTrackingDataStreamProvider)
  return list.find((d) => d.device?.id === id)
})

/** The phone's position. */
export const positionStreamProvider = atomWithObservable((get) =>
  defer(() => new UserPositionStream(get(locationRepositoryProvider)).call()),
)

/** The phone's compass. */
export const compassStreamProvider = atomWithObservable((get) =>
  defer(() => new CompassStream(get(locationRepositoryProvider)).call()),
)

/** Routing mode: the phone's own position shows and the camera stops following the vehicle. */
export const isRoutingModeProvider = sessionAtom(false)

/** The tracking screen's sheet is fully open. */
export const isBottomSheetExpandedProvider = sessionAtom(false)

/** Screen. A pointer is down on the map. */
export const isMapDraggingProvider = autoDisposeAtom(false)

/** Screen. The page (0, 1 or 2) of the sheet's state panels. */
export const selectedBoxProvider = autoDisposeAtom(0)

/**
 * The controller of the tracking screen's sheet, made afresh for each screen: the sheet disposes
 * it when it goes, so the next screen must not get the old one.
 */
export const draggableScrollControllerProvider = atomAutoDisposed(() => new DraggableScrollableController(), {
  release: (controller) => controller.dispose(),
})

export type LbsAction = 'focus' | 'unFocus' | 'sendLBSRequest' | 'forceQuery'

type DeviceNow = Device | null | Promise<Device | null>

// The notifier and how its build gets the selected device it waits for: handed over when it is
// first mounted or used (reading the device in the build would rebuild the notifier with every
// change of the device). A rebuilt notifier, and the last one at the session's end, is disposed.
const lbsBuildProvider = sessionResource((get) => {
  const tracking = get(trackingConnectionProvider)
  const slow = get(trackingStreamsProvider).slowData
  const tracker = get(trackingRepositoryProvider)
  const pending = get(getCommandIsPendingProvider)
  const exec = get(executeCommandProvider)
  const invalidate = get(invalidateLbsProvider)
  let vibration: Vibration | undefined
  try {
    vibration = get(vibrationProvider)
  } catch {
    // An engine without the phone's facilities: the query still goes, silently.
  }
  let startWith: (device: DeviceNow) => void = () => {}
  const notifier = new LBSManagerNotifier(
    {
      focus: get(preferencesStorageProvider),
      isQueryPending: () => pending.call(GPSGSMCommand.instance),
      latestTrackingData: (d) => new GetLatestTrackingData(tracker).call(d),
      latestSlowData: (d) => new GetLatestSlowData(tracker).call(d),
      sendQuery: async (d) => {
        await exec.call(CommandChannel.sms, GPSGSMCommand.instance, d)
      },
      invalidate: (d) => invalidate.call(d),
      vibrate: (durationMs, amplitude) => vibration?.vibrate({ durationMs, amplitude }),
      tracking: tracking.stream,
      slowData: slow.stream,
    },
    new Promise<Device | null>((resolve) => {
      startWith = resolve
    }),
  )
  return {
    value: { notifier, startWith: (device: DeviceNow) => startWith(device) },
    release: () => notifier.dispose(),
  }
})

/**
 * Session. The cell-tower position state's notifier, built on first read and kept for the
 * session. Write an action to run it on the selected device of that moment.
 */
export const lbsNotifierProvider = atom(
  (get) => get(lbsBuildProvider).notifier,
  async (get, _set, action: LbsAction | 'mounted'): Promise<void> => {
    const { notifier, startWith } = get(lbsBuildProvider)
    const device = get(selectedDeviceProvider)
    // The first mount or operation lets the build go on with the device of that moment.
    startWith(device)
    switch (action) {
      case 'mounted':
        return
      case 'focus':
        return notifier.focus()
      case 'unFocus':
        return notifier.unFocus()
      case 'sendLBSRequest':
        return notifier.sendLBSRequest(device)
      case 'forceQuery':
        return notifier.forceQuery(device)
    }
  },
)

lbsNotifierProvider.onMount = (run) => {
  void run('mounted')
}

/** The cell-tower position state (pending until the first state is known). */
export const lbsStateProvider = atomWithObservable((get) => get(lbsNotifierProvider).stream)
