import { useAtomValue, useStore } from 'jotai'
import { Suspense, useEffect } from 'react'
import { mapTileStoreOf } from '../../../platform/platform_providers'
import { lazyChunk } from '../../../widgets/async/lazy_chunk'
import { selectedMapTileProvider } from '../../shared/providers/selected_map_tile_provider'
import type { TrackingMapProps } from './tracking_map'

// maplibre is a large chunk that the first screen must not load: the map comes when first shown.
const TrackingMapChunk = lazyChunk(async () => (await import('./tracking_map')).default)

/**
 * The tracking map, loaded as its own chunk; its background shows while it loads. The tile
 * source is chosen meanwhile, so the map starts with its tiles rather than adding them later.
 */
export function TrackingMap(props: TrackingMapProps) {
  useAtomValue(selectedMapTileProvider)
  // What the offline store holds is read while the map's code loads, so its first tiles that are
  // not stored go straight to the network.
  const store = useStore()
  useEffect(() => mapTileStoreOf(store)?.prepare(), [store])
  return (
    <Suspense fallback={<div className="tracking-map-loading" />}>
      <TrackingMapChunk {...props} />
    </Suspense>
  )
}

export type { TrackingMapProps }
