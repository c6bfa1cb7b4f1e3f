/*
 * Hosts the tracking map with plain controls around it, for driving it by hand or from a browser
 * test. On mount the page publishes its store on window and signs in; until that ends it renders
 * only a placeholder. After that the controls write the device selection, tile source and routing
 * mode into the store, from which the map and the panels take them. The map's controller travels
 * back through a callback into page state and onto the window object. Two address parameters
 * decide whether the map is held back and whether the extra buttons and panels appear.
 */
import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useState } from 'react'
import type { ProviderStore } from '../../../core/providers/store'
import { getAuthTokenProvider, loginAccountProvider } from '../../../features/authentication/dependencies'
import { DeviceState } from '../../../features/devices/models/device_state'
import { tileProvidersProvider } from '../../../features/map/dependencies'
import { TrackingData } from '../../../features/tracking/models/tracking'
import { mapTileStoreOf } from '../../../platform/platform_providers'
import { PhoneNumber } from '../../../telephony/phone_number'
import type { AnimatedMapController } from '../../../widgets/map/animated_map_controller'
import { SelectedPanelIndicator } from '../../../widgets/map/panels/panel_pager'
import { deviceListProvider } from '../../shared/providers/device_list_provider'
import { useLiveTracking } from '../../shared/providers/live_tracking'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { selectedMapTileProvider } from '../../shared/providers/selected_map_tile_provider'
import { trackingStreamProvider } from '../../shared/providers/tracking_streams'
import { ChangeMapTileButton } from '../../shared/widgets/change_map_tile_button'
import {
  isRoutingModeProvider,
  selectedBoxProvider,
  selectedDeviceIDFromPreview,
} from '../providers/tracking_providers'
import { TrackingMap } from '../widgets/lazy_tracking_map'
import { MapControlButtons } from '../widgets/map_control_buttons'
import { MapOverlayPanel } from '../widgets/map_overlay_panel'

declare global {
  interface Window {
    /**
     * Optional, because it exists only after the page's effect has run; readers have to check for
     * it.
     */
    __mapTest?: {
      store: ProviderStore
      controller?: AnimatedMapController
      /**
       * Time from performance.now(), in milliseconds, at which the first controller arrived.
       */
      mountedAt?: number
      /** Settles once every tile fetched so far is in the offline store. */
      tilesStored?: () => Promise<unknown>
    }
  }
}

/**
 * Asks for an existing token first; any throw there is taken as "not signed in" and leads to a
 * login with the fixed demo account. If the login fails too, the promise rejects.
 */
async function signIn(store: ProviderStore): Promise<void> {
  try {
    await store.get(getAuthTokenProvider).call()
  } catch {
    await store.get(loginAccountProvider).call({
      phoneNumber: PhoneNumber.fromString('09120000000'),
      password: 'velmora-demo',
    })
  }
}

/**
 * unwrap turns an async atom into a plain one, so the controls don't suspend. The fallback gets
 * the previous value: an empty list at first, later the last known list while a new one loads.
 */
const devicesNow = unwrap(deviceListProvider, (p) => p ?? [])
const providersNow = unwrap(tileProvidersProvider, (p) => p ?? [])
const previewNow = selectedDeviceIDFromPreview

export function MapTestPage({ store }: { store: ProviderStore }) {
  const [signedIn, setSignedIn] = useState(false)
  // With map=later in the address the map waits for its button; without it the map mounts right
  // after sign-in. Nothing sets this back to false, so a shown map stays mounted.
  const [showMap, setShowMap] = useState(new URLSearchParams(location.search).get('map') !== 'later')
  // The map buttons and state panels of the tracking screen, around the map.
  const [controls] = useState(new URLSearchParams(location.search).get('controls') === '1')
  // Kept in state as well as on window, so that the control buttons render again once the map has
  // handed its controller over.
  const [controller, setController] = useState<AnimatedMapController | undefined>(undefined)
  // Window object first, sign-in second: Controls reads its store from that object and is rendered
  // only once signedIn is true. Each run creates a new object and so drops a controller recorded
  // on the old one.
  useEffect(() => {
    // The tile store is looked up on each call, and with no tile store the promise simply resolves
    // to undefined.
    window.__mapTest = { store, tilesStored: async () => mapTileStoreOf(store)?.writesDone() }
    void signIn(store).then(() => setSignedIn(true))
  }, [store])
  if (!signedIn) return <div data-testid="signing-in" />
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Controls onShowMap={() => setShowMap(true)} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {showMap && (
          <TrackingMap
            onController={(c) => {
              const hooks = window.__mapTest
              if (hooks) {
                hooks.controller = c
                // ??= keeps the first time: if the map hands over another controller later,
                // mountedAt does not move. An undefined controller sets no time at all.
                if (c) hooks.mountedAt ??= performance.now()
              }
              setController(c)
            }}
          />
        )}
        {controls && (
          <div style={{ position: 'absolute', left: 16, top: 8 }}>
            <MapControlButtons
              controller={controller}
              onMyLocation={() => centreOnVehicle(store, controller)}
            />
          </div>
        )}
      </div>
      {controls && <Panels store={store} />}
    </div>
  )
}

/**
 * Null until the stream has delivered its first event, and the last event while a newer value is
 * pending.
 */
const trackingNow = unwrap(trackingStreamProvider, (p) => p ?? null)

/**
 * Mirrors the store as buttons and outputs: the "preview" and "tracking" outputs let a test read
 * the selected device and whether live data has arrived.
 */
function Controls({ onShowMap }: { onShowMap: () => void }) {
  // The page holds the live connection around the map, as the dashboard does in the app.
  useLiveTracking()
  const tracking = useAtomValue(trackingNow)
  const devices = useAtomValue(devicesNow)
  const providers = useAtomValue(providersNow)
  const preview = useAtomValue(previewNow)
  // The tracking screen holds the tile choice before its map comes; this page's map comes later.
  const selected = useAtomValue(selectedMapTileProvider)
  const store = window.__mapTest?.store
  // Has to stay below the hooks above; returning earlier would change their number between
  // renders, which React forbids.
  if (!store) return null
  const button = { margin: 2, padding: '4px 6px', fontSize: 12 }
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', background: '#24272C', color: '#fff' }}>
      {devices
        .filter((d) => d.state === DeviceState.ready)
        .map((d) => (
          <button
            key={d.id}
            type="button"
            style={button}
            onClick={() => store.set(selectedDeviceSelectionProvider, (n) => n.selectSingleDevice(d))}
          >
            {d.name}
          </button>
        ))}
      <button
        type="button"
        style={button}
        onClick={() => store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())}
      >
        همه خودروها
      </button>
      {providers.map((p) => (
        <button
          key={p.selectionKey}
          type="button"
          style={button}
          aria-pressed={selected?.selectionKey === p.selectionKey}
          onClick={() => void store.set(selectedMapTileProvider, p)}
        >
          {p.name}
        </button>
      ))}
      <button type="button" style={button} onClick={() => store.set(isRoutingModeProvider, (v) => !v)}>
        مسیریابی
      </button>
      <button type="button" style={button} onClick={onShowMap}>
        نقشه
      </button>
      <output data-testid="preview">{preview ?? ''}</output>
      <output data-testid="tracking">{tracking instanceof TrackingData ? 'live' : ''}</output>
    </div>
  )
}

/**
 * Moves the map to the latest reported position, once per press. Without a controller, a report or
 * coordinates it does nothing.
 */
function centreOnVehicle(store: ProviderStore, controller: AnimatedMapController | undefined): void {
  let event: unknown
  try {
    // Read once, without subscribing. The value is typed unknown because it may be a failed
    // stream, which throws here, or one still pending; the instanceof test below lets only real
    // tracking data through.
    event = store.get(trackingStreamProvider)
  } catch {
    return
  }
  const c = event instanceof TrackingData ? event.marker.geometry?.coordinates : undefined
  // Tests the coordinates object and not its numbers, so a latitude or longitude of 0 is still
  // accepted.
  if (c && controller) void controller.animateTo({ latitude: c.latitude, longitude: c.longitude })
}

/**
 * The selected page makes a round trip through the store: the panel writes it when a swipe has
 * settled, and the indicator is drawn from what is read back.
 */
function Panels({ store }: { store: ProviderStore }) {
  const page = useAtomValue(selectedBoxProvider)
  return (
    <div style={{ height: 250, display: 'flex', flexDirection: 'column', background: '#24272C' }}>
      <div style={{ padding: '4px 20px' }}>
        <ChangeMapTileButton />
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <MapOverlayPanel onPageSettled={(p) => store.set(selectedBoxProvider, p)} />
      </div>
      <div style={{ height: 5 }} />
      <SelectedPanelIndicator selected={page} />
      <div style={{ height: 6 }} />
    </div>
  )
}
