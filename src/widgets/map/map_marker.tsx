import { type Map as MaplibreMap, Marker } from 'maplibre-gl'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { MapPoint } from './animated_map_controller'

export interface MapMarkerProps {
  readonly map: MaplibreMap
  readonly point: MapPoint
  readonly children: ReactNode
  readonly className?: string
  /** Where the point sits in the marker's box (maplibre's anchor); the centre by default. */
  readonly anchor?: 'center' | 'bottom' | 'top'
  readonly offset?: readonly [number, number]
  /** Receives the maplibre marker, for moves that bypass React (a glide per frame). */
  readonly markerRef?: (marker: Marker | undefined) => void
}

/** React content placed on the map at a point, as a maplibre marker. */
export function MapMarker({ map, point, children, className, anchor, offset, markerRef }: MapMarkerProps) {
  const [element] = useState(() => {
    const el = document.createElement('div')
    if (className) el.className = className
    return el
  })
  const marker = useRef<Marker | undefined>(undefined)
  // The point follows in the effect below; a new map or anchor makes a new marker.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const m = new Marker({ element, anchor: anchor ?? 'center', offset: offset ? [...offset] : undefined })
      .setLngLat([point.longitude, point.latitude])
      .addTo(map)
    marker.current = m
    markerRef?.(m)
    return () => {
      markerRef?.(undefined)
      m.remove()
      marker.current = undefined
    }
  }, [map, element, anchor])
  useEffect(() => {
    marker.current?.setLngLat([point.longitude, point.latitude])
  }, [point.latitude, point.longitude])
  return createPortal(children, element)
}
