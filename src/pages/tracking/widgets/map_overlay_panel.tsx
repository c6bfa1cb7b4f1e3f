import { atom, useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useRef } from 'react'
import { TrackingData } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { PanelPager } from '../../../widgets/map/panels/panel_pager'
import { selectedPointTrackingPropertiesProvider } from '../../movement_history/providers/movement_history_providers'
import { trackingStreamProvider } from '../providers/tracking_providers'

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

const pointNow = unwrap(selectedPointTrackingPropertiesProvider, () => undefined)

const replayPropertiesProvider = atom((get): TrackingProperties | undefined => {
  try {
    return get(pointNow)
  } catch {
    return undefined
  }
})

/**
 * The same pages for the replayed trip point. A point that fails to load keeps the last good one
 * on screen. The tour keys stay with the tracking screen's copy.
 */
export function MapOverlayPanelHistory({ onPageChanged }: { onPageChanged: (page: number) => void }) {
  const point = useAtomValue(replayPropertiesProvider)
  const last = useRef<TrackingProperties | undefined>(undefined)
  if (point) last.current = point
  return <PanelPager properties={last.current} onPage={onPageChanged} tourKeys={false} />
}
