import { atom, useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { TrackingData } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { PanelPager } from '../../../widgets/map/panels/panel_pager'
import { trackingStreamProvider } from '../../shared/providers/tracking_streams'

const trackingNow = unwrap(trackingStreamProvider, () => undefined)

/** The live report's state, or none while loading, failed or after a device switch. */
const livePropertiesProvider = atom((get): TrackingProperties | undefined => {
  try {
    const event = get(trackingNow)
    return event instanceof TrackingData ? event.marker.properties : undefined
  } catch {
    return undefined
  }
})

/**
 * The tracking screen's state panels over the live report: empty before the first report and
 * after a device switch. `onPageSettled` hears the page the pager comes to rest on.
 */
export function MapOverlayPanel({ onPageSettled }: { onPageSettled: (page: number) => void }) {
  const properties = useAtomValue(livePropertiesProvider)
  return <PanelPager properties={properties} onPage={onPageSettled} />
}
