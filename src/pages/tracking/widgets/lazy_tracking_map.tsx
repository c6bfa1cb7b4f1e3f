import { useAtomValue } from 'jotai'
import { Suspense } from 'react'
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
  return (
    <Suspense fallback={<div className="tracking-map-loading" />}>
      <TrackingMapChunk {...props} />
    </Suspense>
  )
}

export type { TrackingMapProps }
