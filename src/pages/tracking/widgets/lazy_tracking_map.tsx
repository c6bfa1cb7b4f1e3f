import { lazy, Suspense } from 'react'
import type { TrackingMapProps } from './tracking_map'

// maplibre is a large chunk that the first screen must not load: the map comes when first shown.
const TrackingMapChunk = lazy(() => import('./tracking_map'))

/** The tracking map, loaded as its own chunk; its background shows while it loads. */
export function TrackingMap(props: TrackingMapProps) {
  return (
    <Suspense
      fallback={
        <div
          className="tracking-map-loading"
          style={{ width: '100%', height: '100%', background: '#1E2024' }}
        />
      }
    >
      <TrackingMapChunk {...props} />
    </Suspense>
  )
}

export type { TrackingMapProps }
