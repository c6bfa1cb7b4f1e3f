import { useAtomValue, useSetAtom } from 'jotai'
import { unwrap } from 'jotai/utils'
import type { Marker } from 'maplibre-gl'
import { useEffect, useRef } from 'react'
import type { TrackingData } from '../../../features/tracking/models/tracking'
import type { MaplibreMapController, MapPoint } from '../../../widgets/map/animated_map_controller'
import { MapMarker } from '../../../widgets/map/map_marker'
import { MarkerTooltip } from '../../../widgets/map/marker_tooltip'
import { selectedDeviceSelectionProvider } from '../../devices/providers/selected_device_provider'
import { multiTrackingDataStreamProvider, selectedDeviceIDFromPreview } from '../providers/tracking_providers'
import { VehicleIcon } from './selected_vehicle_layer'

/** The all-devices view judges motion with one threshold, not each device's own. */
export const allDevicesVelocityThreshold = 2.5
export const allDevicesInsets = { left: 120, top: 80, right: 120, bottom: 130 } as const
const glideMs = 1000

const listNowProvider = unwrap(multiTrackingDataStreamProvider, (previous) => previous)

function pointOf(report: TrackingData): MapPoint | undefined {
  const c = report.marker.geometry?.coordinates
  return c ? { latitude: c.latitude, longitude: c.longitude } : undefined
}

/**
 * Every device of the all-devices view at its latest position, framed together whenever the
 * list changes. A tap previews the device, a double tap selects it.
 */
export function AnimatedMultiMarker({ controller }: { controller: MaplibreMapController }) {
  const list = useAtomValue(listNowProvider)

  useEffect(() => {
    if (!list) return
    const points = list.map(pointOf).filter((p): p is MapPoint => p !== undefined)
    if (points.length === 0) return
    void controller.fitBounds(points, { insets: allDevicesInsets, minZoom: 0, durationMs: 500 })
  }, [controller, list])

  if (!list) return null
  return (
    <>
      {list.map((report, i) => {
        const point = pointOf(report)
        if (!point) return null
        // Matched by device id, so a device keeps its own glide when the list order changes.
        return (
          <DeviceMarker
            key={report.device?.id ?? `index-${i}`}
            controller={controller}
            report={report}
            point={point}
          />
        )
      })}
    </>
  )
}

function DeviceMarker({
  controller,
  report,
  point,
}: {
  controller: MaplibreMapController
  report: TrackingData
  point: MapPoint
}) {
  const setPreview = useSetAtom(selectedDeviceIDFromPreview)
  const select = useSetAtom(selectedDeviceSelectionProvider)
  const marker = useRef<Marker | undefined>(undefined)
  const shown = useRef<MapPoint>(point)
  // The marker is placed at its first point; later points glide there over a second.
  const first = useRef(point)

  useEffect(() => {
    const m = marker.current
    const from = shown.current
    if (!m || (from.latitude === point.latitude && from.longitude === point.longitude)) return
    const start = performance.now()
    let frame = 0
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / glideMs)
      const p = {
        latitude: from.latitude + (point.latitude - from.latitude) * t,
        longitude: from.longitude + (point.longitude - from.longitude) * t,
      }
      shown.current = p
      m.setLngLat([p.longitude, p.latitude])
      if (t < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [point.latitude, point.longitude])

  const id = report.device?.id
  const name = report.device?.name ?? ''
  const preview = (e: { stopPropagation(): void }) => {
    e.stopPropagation()
    setPreview(id)
  }
  const choose = (e: { stopPropagation(): void; preventDefault(): void }) => {
    e.stopPropagation()
    e.preventDefault()
    if (id !== undefined) select((n) => n.selectDeviceByID(id))
  }
  return (
    <MapMarker
      map={controller.map}
      point={first.current}
      className="device-marker-anchor"
      markerRef={(m) => {
        marker.current = m
      }}
    >
      <button
        type="button"
        className="device-marker"
        aria-label={name}
        data-testid="device-marker"
        data-device={id}
        onClick={preview}
        onDoubleClick={choose}
      >
        <VehicleIcon report={report} velocityError={allDevicesVelocityThreshold} />
        <span className="device-marker__label">
          <MarkerTooltip
            colour="var(--color-surface)"
            insets={{ left: 4, top: 4, right: 4, bottom: 4 }}
            width={80}
            height={45}
          >
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
          </MarkerTooltip>
        </span>
      </button>
    </MapMarker>
  )
}
