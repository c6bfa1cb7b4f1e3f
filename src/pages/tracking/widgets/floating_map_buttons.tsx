/*
 * Supplies two floating map buttons: one hands the vehicle's position to another application, the
 * other leaves the single-vehicle view. The first reads the tracking stream from the store at the
 * moment of the tap, so incoming reports do not re-render it. The second subscribes to its
 * visibility provider and disappears when that turns false.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useTranslation } from 'react-i18next'
import type { ProviderStore } from '../../../core/providers/store'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import { urlLauncherProvider } from '../../../platform/platform_providers'
import { geoLink } from '../../../platform/url_launcher'
import { SvgIcon } from '../../../widgets/icons/icons'
import { PanelIcon } from '../../../widgets/map/panel_icons'
import { TrackingDiscoveryKeys } from '../../../widgets/map/tracking_discovery_keys'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { trackingStreamProvider } from '../../shared/providers/tracking_streams'
import { viewAllShownProvider } from '../providers/screen_readings'
import './floating_map_buttons.css'
import { ignore } from '../../../core/exception/unawaited'

/** The "geo:" link of the vehicle's position, when the latest event is a report with a point. */
export function openInMapLink(event: Tracking | undefined): string | undefined {
  // Narrows the event to a report; this one test also turns away the undefined that
  // `currentTracking` returns.
  if (!(event instanceof TrackingData)) return undefined
  const point = event.marker.geometry?.coordinates
  // The test is on the coordinates object, not its numbers, so a latitude or longitude of 0 still
  // gives a link.
  return point ? geoLink(point.latitude, point.longitude) : undefined
}

/** The tracking stream's current value; undefined while loading or failed. */
export function currentTracking(store: ProviderStore): Tracking | undefined {
  try {
    // Jotai hands back a promise while an async value is pending, and a caller in a click handler
    // cannot suspend on it as a component would.
    const value: unknown = store.get(trackingStreamProvider)
    return value instanceof Promise ? undefined : (value as Tracking)
  } catch {
    // Reading an atom whose value failed throws the stored error; here that counts as having no
    // event.
    return undefined
  }
}

/** Opens the vehicle's position in the phone's map applications. */
export function OpenInThirdPartyMapButton() {
  const { t } = useTranslation()
  const store = useStore()
  return (
    <button
      type="button"
      ref={TrackingDiscoveryKeys.openInMapButtonKey.ref}
      className="floating-map-button kit-ink"
      data-testid="open-in-map"
      aria-label={t('open_in_map')}
      onClick={() => {
        const link = openInMapLink(currentTracking(store))
        // Without a report that has a point there is nothing to open, so the tap ends quietly.
        if (!link) return
        store
          .get(urlLauncherProvider)
          .launch(link)
          .catch((e: unknown) => ignore(e, 'map link not opened; the phone has nothing to open it with'))
      }}
    >
      <PanelIcon name="mapOutline" size={24} />
    </button>
  )
}

// Concentric rings with a centre dot: the all-devices view.
const targetPaths = [
  'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z',
  'M12 6a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 10a4 4 0 1 1 0-8 4 4 0 0 1 0 8z',
  'M12 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
]

/** Switches to the all-devices view; shown only where that is a change. */
export function ViewAllModeButton() {
  const { t } = useTranslation()
  const shown = useAtomValue(viewAllShownProvider)
  const select = useSetAtom(selectedDeviceSelectionProvider)
  // Comes after the hooks, since React needs the same hooks to run in each render whether or not
  // the button shows.
  if (!shown) return null
  return (
    <button
      type="button"
      className="floating-map-button kit-ink"
      data-testid="view-all"
      aria-label={t('view_all_devices')}
      onClick={() => select((n) => n.selectAllDevices())}
    >
      <SvgIcon name="trackChanges" paths={targetPaths} size={24} />
    </button>
  )
}
