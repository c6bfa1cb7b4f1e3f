import { atom } from 'jotai'
import { atomWithObservable, unwrap } from 'jotai/utils'
import { defer } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import { atomAutoDisposed, autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { sessionAtom, sessionProvider } from '../../../core/providers/session_scope'
import type { SharedStream } from '../../../core/streams/shared_stream'
import { getAuthTokenProvider } from '../../../features/authentication/dependencies'
import {
  executeCommandProvider,
  getCommandIsPendingProvider,
  invalidateLbsProvider,
} from '../../../features/commander/interactor/command_providers'
import { CommandChannel, GPSGSMCommand } from '../../../features/commander/models/command'
import { preferencesStorageProvider } from '../../../features/configs/dependencies'
import type { Device } from '../../../features/devices/models/device'
import type { DeviceSelection } from '../../../features/devices/models/device_selection'
import { AllDevicesSelection, SingleDeviceSelection } from '../../../features/devices/models/device_selection'
import { locationRepositoryProvider } from '../../../features/location/dependencies'
import { CompassStream } from '../../../features/location/interactor/compass_stream'
import { UserPositionStream } from '../../../features/location/interactor/user_position_stream'
import { getProfileProvider } from '../../../features/profile/dependencies'
import {
  switchViewAllProvider,
  trackingReleaseGraceMs,
  trackingRepositoryProvider,
  trackingStreamsProvider,
  trackingSwitchDeviceProvider,
} from '../../../features/tracking/dependencies'
import { GetLatestSlowData } from '../../../features/tracking/interactor/get_latest_slow_data'
import { GetLatestTrackingData } from '../../../features/tracking/interactor/get_latest_tracking_data'
import type { Tracking } from '../../../features/tracking/models/tracking'
import { vibrationProvider } from '../../../platform/platform_providers'
import type { Vibration } from '../../../platform/vibration'
import { DraggableScrollableController } from '../../../widgets/sliding_up_panel/draggable_sheet'
import {
  selectedDeviceProvider,
  selectedDeviceSelectionProvider,
} from '../../devices/providers/selected_device_provider'
import { LBSManagerNotifier } from './lbs_state'

export { trackingReleaseGraceMs }

interface LiveTracking {
  readonly live: SharedStream<Tracking>
  /** The selection this connection was last pointed at; null: none yet. */
  followed: DeviceSelection | null
}

/**
 * The one live connection of the selected device's reports: the shared tracking stream of the
 * current repository, which closes the connection and drops the repository (whose streams can
 * be listened to only once) after its last reader, so the next reader starts afresh.
 */
const liveTrackingProvider = atom(
  (get): LiveTracking => ({ live: get(trackingStreamsProvider).tracking, followed: null }),
)

const loading: unique symbol = Symbol('loading')

const selectionNowProvider = unwrap(selectedDeviceSelectionProvider, (): typeof loading => loading)

/**
 * Points the realtime connection at the selection: view-all with the profile id, or the device
 * with the user token. A new connection also follows the selection it starts with (it has no
 * device yet). Failures (no profile, no token) leave the connection as it was.
 */
const trackingFollowerProvider = atom((get) => {
  const entry = get(liveTrackingProvider)
  let next: DeviceSelection | null | typeof loading
  try {
    next = get(selectionNowProvider)
  } catch {
    return
  }
  if (next === loading || next === null) return
  if (entry.followed?.equals(next)) return
  entry.followed = next
  if (next instanceof AllDevicesSelection) {
    const switchViewAll = get(switchViewAllProvider)
    const profile = get(getProfileProvider)
    void profile
      .then((p) => switchViewAll.call(p.id))
      .catch((e: unknown) =>
        ignore(e, 'view-all switch skipped (no profile): the connection stays as it was'),
      )
  } else if (next instanceof SingleDeviceSelection) {
    const device = next.device
    const switchDevice = get(trackingSwitchDeviceProvider)
    const token = get(getAuthTokenProvider).call()
    void token
      .then((t) => switchDevice.call({ token: t, device }))
      .catch((e: unknown) => ignore(e, 'device switch skipped (no token): the connection stays as it was'))
  }
})

/**
 * The live connection for readers that need every event (a marker animating from one report to
 * the next): mount it, then listen to its `stream`. Mounting keeps it following the selection.
 */
export const trackingConnectionProvider = atom((get) => {
  get(trackingFollowerProvider)
  return get(liveTrackingProvider).live
})

const trackingStreamValueProvider = atomWithObservable((get) => get(liveTrackingProvider).live.stream)

/**
 * The latest `Tracking` event of the selected device or devices. Reading it keeps the realtime
 * connection open and following the selection; the connection closes when the last reader goes.
 */
export const trackingStreamProvider = atom((get) => {
  get(trackingFollowerProvider)
  return get(trackingStreamValueProvider)
})

/** The latest slow data of the selected device; nothing arrives while no device is selected. */
export const slowDataStreamProvider = atomWithObservable(
  (get) => get(trackingStreamsProvider).slowData.stream,
)

/** The latest report of every device in the all-devices view. */
export const multiTrackingDataStreamProvider = atomWithObservable(
  (get) => get(trackingStreamsProvider).multiDevice.stream,
)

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

/**
 * Session. The cell-tower position state's notifier, built on first read and kept for the
 * session. Write an action to run it on the selected device of that moment.
 */
// The notifier built last, let go when the session ends; and the selected
// device its build waits for, handed over when it is first mounted (reading the device in the
// build would rebuild the notifier with every change of the device).
const lastLbsNotifierProvider = atom((get) => ({
  session: get(sessionProvider),
  current: undefined as LBSManagerNotifier | undefined,
  device: undefined as ((device: Device | null | Promise<Device | null>) => void) | undefined,
}))

export const lbsNotifierProvider = atom(
  (get) => {
    const tracking = get(trackingConnectionProvider)
    const slow = get(trackingStreamsProvider).slowData
    const tracker = get(trackingRepositoryProvider)
    const pending = get(getCommandIsPendingProvider)
    const exec = get(executeCommandProvider)
    const invalidate = get(invalidateLbsProvider)
    const box = get(lastLbsNotifierProvider)
    let vibration: Vibration | undefined
    try {
      vibration = get(vibrationProvider)
    } catch {
      // An engine without the phone's facilities: the query still goes, silently.
    }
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
        box.device = resolve
      }),
    )
    box.current?.dispose()
    box.current = notifier
    box.session.onEnd(() => notifier.dispose())
    return notifier
  },
  async (get, _set, action: LbsAction | 'mounted'): Promise<void> => {
    const notifier = get(lbsNotifierProvider)
    const device = get(selectedDeviceProvider)
    // The first mount or operation lets the build go on with the device of that moment.
    get(lastLbsNotifierProvider).device?.(device)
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
