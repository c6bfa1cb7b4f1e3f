/*
 * Connects the map's button column to the camera, the routing flag, the cell-tower notifier and
 * the refresh cycle. Zoom and the my-location tap work through what the parent passes in, while
 * the other actions go through the Jotai store. The cell-tower button shows a state that the
 * notifier's commands change, and the refresh button shows a view published by a `RefreshCycle` it
 * owns. That cycle learns of progress from the report and SMS status streams, so it lives exactly
 * as long as their subscriptions.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { commanderRepositoryProvider, smsSendStatusProvider } from '../../../features/commander/dependencies'
import { executeCommandProvider } from '../../../features/commander/interactor/command_providers'
import { ExecLatestDataCommand } from '../../../features/commander/interactor/exec_latest_data_command'
import { CommandChannel, LastStateThroughNetworkCommand } from '../../../features/commander/models/command'
import { TrackingData } from '../../../features/tracking/models/tracking'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import { type LocationService, locationServiceProvider } from '../../../platform/location_service'
import { AppPermission, PermissionStatus, type Permissions } from '../../../platform/permissions'
import { permissionsProvider, vibrationProvider } from '../../../platform/platform_providers'
import type { VibrationRequest } from '../../../platform/vibration'
import { connectivityObserverProvider } from '../../../provider'
import type { AnimatedMapController } from '../../../widgets/map/animated_map_controller'
import { MapButton, ZoomButtons } from '../../../widgets/map/map_buttons'
import { trackingConnectionProvider } from '../../shared/providers/tracking_streams'
import './map_control_buttons.css'
import { ignore } from '../../../core/exception/unawaited'
import { PanelIcon } from '../../../widgets/map/panel_icons'
import { RefreshCycle, type RefreshView, refreshCommandId } from '../../../widgets/map/refresh_cycle'
import { TrackingDiscoveryKeys } from '../../../widgets/map/tracking_discovery_keys'
import { selectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import {
  BadLbs,
  LbsData,
  LbsIdle,
  LbsRequestFailed,
  type LbsState,
  PendingLbsRequest,
} from '../providers/lbs_state'
import { isRoutingModeProvider, lbsNotifierProvider, lbsStateProvider } from '../providers/tracking_providers'

export interface MapControlButtonsProps {
  /** The tracking map's camera; the buttons wait while it is not ready. */
  readonly controller: AnimatedMapController | undefined
  /** The my-location tap (the tracking screen centres on the vehicle). */
  readonly onMyLocation: () => void
}

/**
 * The tracking screen's column of map buttons: zoom, my location (long press: routing mode),
 * the cell-tower position and the refresh of the vehicle's latest state.
 */
export function MapControlButtons({ controller, onMyLocation }: MapControlButtonsProps) {
  return (
    <div className="map-controls" data-testid="map-controls">
      <ZoomButtons controller={controller} keyRef={TrackingDiscoveryKeys.zoomButtonsKey.ref} />
      <div className="map-controls__gap-zoom" />
      <MyLocationButton onTap={onMyLocation} />
      <div className="map-controls__gap" />
      <LBSFocusButton />
      <div className="map-controls__gap" />
      <RefreshButton />
    </div>
  )
}

/**
 * Routing mode on or off. Without the location permission (refused, or not askable) it stays as
 * it is; with the location service off the phone's location settings open instead.
 */
export async function toggleRoutingMode(deps: {
  permissions: Permissions
  service: LocationService
  flip: () => void
}): Promise<void> {
  // Kept in a variable because a request may replace it: denied followed by an allowed request
  // continues as granted.
  let status = await deps.permissions.status(AppPermission.location)
  // Only a plain denial is asked about. A permanent denial skips this and ends at the next check
  // without a prompt.
  if (status === PermissionStatus.denied) status = await deps.permissions.request(AppPermission.location)
  if (status !== PermissionStatus.granted) return
  // The service is looked at only once the permission is granted. Opening the settings does not
  // flip the mode, so the user has to press again after switching the service on.
  if (await deps.service.isEnabled()) deps.flip()
  else await deps.service.openSettings()
}

function MyLocationButton({ onTap }: { onTap: () => void }) {
  const { t } = useTranslation()
  const store = useStore()
  const routing = useAtomValue(isRoutingModeProvider)
  return (
    <MapButton
      label={t('my_location')}
      buttonRef={TrackingDiscoveryKeys.myLocationButtonKey.ref}
      testId="my-location"
      pressed={routing}
      onTap={onTap}
      onLongPress={() => {
        // The services are fetched from the store at the press, and a rejection from either of
        // them ends in the catch with the mode unchanged.
        toggleRoutingMode({
          permissions: store.get(permissionsProvider),
          service: store.get(locationServiceProvider),
          // The updater form flips the value held at that moment; the permission dialog may have
          // been open for a while since the press.
          flip: () => store.set(isRoutingModeProvider, (v) => !v),
        }).catch((e: unknown) => ignore(e, 'routing mode unchanged (location refused or unavailable)'))
      }}
    >
      <PanelIcon name="gpsFixed" color={routing ? 'var(--color-primary)' : undefined} />
    </MapButton>
  )
}

export const lbsColours = {
  focused: '#B2FF59',
  unfocused: '#2196F3',
  pending: '#FF9800',
  failed: '#FF5252',
  idle: '#9E9E9E',
} as const

export function lbsColour(state: LbsState | undefined): string {
  // Focus matters only for data. A focused position and an unfocused one differ in colour, though
  // both are successful answers.
  if (state instanceof LbsData) return state.focused ? lbsColours.focused : lbsColours.unfocused
  if (state instanceof PendingLbsRequest) return lbsColours.pending
  if (state instanceof LbsRequestFailed || state instanceof BadLbs) return lbsColours.failed
  // Covers the idle state as well as undefined, which `useLbsState` gives while the provider is
  // loading or has failed.
  return lbsColours.idle
}

/** The cell-tower position: coloured by its state; a tap focuses, unfocuses or asks again. */
export function LBSFocusButton() {
  const { t } = useTranslation()
  const run = useSetAtom(lbsNotifierProvider)
  const state = useLbsState()
  const [pulsing, setPulsing] = useState(false)
  const mounted = useRef(true)
  useEffect(
    () => () => {
      mounted.current = false
    },
    [],
  )
  const stopPulse = () => {
    if (mounted.current) setPulsing(false)
  }
  const onTap = async () => {
    // The tap acts on the state the button shows.
    const shown = state
    try {
      // A tap during a pending request, or before there is a state, matches neither branch and
      // sends nothing.
      if (shown instanceof LbsData) {
        await run(shown.focused ? 'unFocus' : 'focus')
      } else if (shown instanceof LbsRequestFailed || shown instanceof BadLbs || shown instanceof LbsIdle) {
        // Set before the request so the icon reacts to the tap at once rather than when the answer
        // arrives.
        setPulsing(true)
        await run('sendLBSRequest')
        // Keeps the pulse going for 2 seconds after the request resolves, so a quick answer is
        // still noticeable. A failed request throws past this wait, and the pulse ends immediately
        // in the finally block.
        await new Promise((r) => setTimeout(r, 2000))
      }
    } catch (e) {
      ignore(e, 'cell-tower ask failed; the state panel shows what came of it')
    } finally {
      stopPulse()
    }
  }
  return (
    <MapButton
      label={t('lbs_button')}
      className="map-lbs-button"
      testId="lbs-button"
      onTap={() => void onTap()}
      onLongPress={() => {
        // Sent whatever the state is, unlike the tap, and without the pulse.
        run('forceQuery').catch((e: unknown) =>
          ignore(e, 'cell-tower query not started; the button stays as it was'),
        )
      }}
    >
      <span
        className={pulsing ? 'map-lbs-button__icon map-lbs-button__icon--pulse' : 'map-lbs-button__icon'}
        data-state={state?.kind ?? 'none'}
      >
        <PanelIcon name="antenna" size={24} color={lbsColour(state)} />
      </span>
    </MapButton>
  )
}

/**
 * Reads the provider by hand because `useAtomValue` would suspend on a pending value and throw a
 * failed one during render. Here both become undefined, and the button stays on screen in its idle
 * colour.
 */
function useLbsState(): LbsState | undefined {
  const store = useStore()
  const [state, setState] = useState<LbsState | undefined>(undefined)
  useEffect(() => {
    const read = () => {
      try {
        const v = store.get(lbsStateProvider)
        setState(v instanceof Promise ? undefined : v)
      } catch {
        setState(undefined)
      }
    }
    // Subscribing reports only later changes, so the first value has to be read explicitly.
    read()
    return store.sub(lbsStateProvider, read)
  }, [store])
  return state
}

function RefreshButton() {
  const { t } = useTranslation()
  const store = useStore()
  const live = useAtomValue(trackingConnectionProvider)
  const [view, setView] = useState<RefreshView>({ phase: 'idle', colour: undefined, spinning: false })
  // Lets the tap handlers reach the cycle that the effect creates. Before the effect has run and
  // after its cleanup it is undefined, and the optional calls then do nothing.
  const cycle = useRef<RefreshCycle | undefined>(undefined)
  useEffect(() => {
    // The callbacks look things up in the store when called, so a change of device or connectivity
    // does not need a new cycle.
    const c = new RefreshCycle({
      isConnected: () => store.get(connectivityObserverProvider).state === NetworkConnectionState.connected,
      selectedDevice: async () => store.get(selectedDeviceProvider),
      sendThroughNetwork: (device) =>
        store
          .get(executeCommandProvider)
          .call(CommandChannel.tcp, new LastStateThroughNetworkCommand(refreshCommandId), device),
      sendSms: (device) => new ExecLatestDataCommand(store.get(commanderRepositoryProvider)).call(device),
      // A throw from the vibration service is caught here so that it cannot interrupt the cycle
      // that asked for it.
      vibrate: (request: VibrationRequest) => {
        try {
          store.get(vibrationProvider).vibrate(request)
        } catch (e) {
          ignore(e, 'no vibration on this phone')
        }
      },
    })
    cycle.current = c
    const off = c.subscribe(setView)
    // Other events on the tracking stream are not passed on; only a real report tells the cycle
    // that data has come.
    const reports = live.stream.subscribe((event) => {
      if (event instanceof TrackingData) c.onTrackingData()
    })
    const statuses = store.get(smsSendStatusProvider).stream.subscribe(() => c.onSmsStatus())
    // The listeners are removed before the cycle is disposed, so no report or SMS status reaches a
    // disposed cycle.
    return () => {
      off()
      reports.unsubscribe()
      statuses.unsubscribe()
      c.dispose()
      cycle.current = undefined
    }
  }, [store, live])
  // The cycle names its colours abstractly and they become CSS here. Any other value leaves the
  // icon its default colour.
  const colour =
    view.colour === 'primary' ? 'var(--color-primary)' : view.colour === 'orange' ? '#FF9800' : undefined
  return (
    <MapButton
      label={t('refresh_location')}
      buttonRef={TrackingDiscoveryKeys.refreshButtonKey.ref}
      testId="refresh-button"
      onTap={() => void cycle.current?.onSendInBestEffort()}
      onLongPress={() => void cycle.current?.onSendSms()}
    >
      <span
        className="map-refresh__icon"
        data-phase={view.phase}
        data-spinning={view.spinning}
        data-colour={view.colour ?? 'none'}
      >
        <PanelIcon name="refresh" color={colour} />
      </span>
    </MapButton>
  )
}
