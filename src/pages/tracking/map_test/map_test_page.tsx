import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useState } from 'react'
import type { AppStore } from '../../../app'
import { getAuthTokenProvider, loginAccountProvider } from '../../../features/authentication/dependencies'
import { DeviceState } from '../../../features/devices/models/device_state'
import { tileProvidersProvider } from '../../../features/map/dependencies'
import { PhoneNumber } from '../../../features/profile/entity/phone_number'
import { TrackingData } from '../../../features/tracking/models/tracking'
import type { AnimatedMapController } from '../../../widgets/map/animated_map_controller'
import { deviceListProvider } from '../../devices/providers/device_list_provider'
import { selectedDeviceSelectionProvider } from '../../devices/providers/selected_device_provider'
import { selectedMapTileProvider } from '../providers/selected_map_tile_provider'
import {
  isRoutingModeProvider,
  selectedDeviceIDFromPreview,
  trackingStreamProvider,
} from '../providers/tracking_providers'
import { TrackingMap } from '../widgets/lazy_tracking_map'

declare global {
  interface Window {
    __mapTest?: { store: AppStore; controller?: AnimatedMapController; mountedAt?: number }
  }
}

async function signIn(store: AppStore): Promise<void> {
  try {
    await store.get(getAuthTokenProvider).call()
  } catch {
    await store.get(loginAccountProvider).call({
      phoneNumber: PhoneNumber.fromString('09120000000'),
      password: 'velmora-demo',
    })
  }
}

const devicesNow = unwrap(deviceListProvider, (p) => p ?? [])
const providersNow = unwrap(tileProvidersProvider, (p) => p ?? [])
const previewNow = selectedDeviceIDFromPreview

export function MapTestPage({ store }: { store: AppStore }) {
  const [signedIn, setSignedIn] = useState(false)
  const [showMap, setShowMap] = useState(new URLSearchParams(location.search).get('map') !== 'later')
  useEffect(() => {
    window.__mapTest = { store }
    void signIn(store).then(() => setSignedIn(true))
  }, [store])
  if (!signedIn) return <div data-testid="signing-in" />
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Controls onShowMap={() => setShowMap(true)} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {showMap && (
          <TrackingMap
            onController={(c) => {
              const hooks = window.__mapTest
              if (!hooks) return
              hooks.controller = c
              if (c) hooks.mountedAt ??= performance.now()
            }}
          />
        )}
      </div>
    </div>
  )
}

// The dashboard around the map holds the live connection, as the tracking screen's host will.
const trackingNow = unwrap(trackingStreamProvider, (p) => p ?? null)

function Controls({ onShowMap }: { onShowMap: () => void }) {
  const tracking = useAtomValue(trackingNow)
  const devices = useAtomValue(devicesNow)
  const providers = useAtomValue(providersNow)
  const preview = useAtomValue(previewNow)
  const store = window.__mapTest?.store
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
