import { useAtomValue, useSetAtom } from 'jotai'
import type { Marker } from 'maplibre-gl'
import { useEffect, useRef, useState } from 'react'
import type { TrackingData } from '../../../features/tracking/models/tracking'
import type { MaplibreMapController, MapPoint } from '../../../widgets/map/animated_map_controller'
import { MapMarker } from '../../../widgets/map/map_marker'
import { MarkerTooltip } from '../../../widgets/map/marker_tooltip'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { multiDeviceListNowProvider } from '../providers/screen_readings'
import { selectedDeviceIDFromPreview } from '../providers/tracking_providers'
import { VehicleIcon } from './selected_vehicle_layer'

/** The all-devices view judges motion with one threshold, not each device's own. */
export const allDevicesVelocityThreshold = 2.5
export const allDevicesInsets = { left: 120, top: 80, right: 120, bottom: 130 } as const
const glideMs = 1000

/** A label's box: 80 x 45, its left 40 and its top 55 from the icon's centre. */
const label = { width: 80, height: 45, left: -40, top: -55 } as const

/**
 * Where each label goes from its usual place above its icon, so none covers another: in list
 * order, a label that would overlap one placed before it takes the first free place of a few
 * (a label's width to a side, a label's height higher, and both); a place aside stays within
 * the map's `width`, so a label moved aside is not cut at the screen's edge. Icons are given as screen
 * centres; the result is one [dx, dy] per icon, [0, 0] for the usual place.
 */
export function labelOffsets(
  icons: readonly { x: number; y: number }[],
  width = Number.POSITIVE_INFINITY,
): Array<readonly [number, number]> {
  const w = label.width + 4
  const h = label.height + 2
  const choices: Array<readonly [number, number]> = [
    [0, 0],
    [-w, 0],
    [w, 0],
    [0, -h],
    [-w, -h],
    [w, -h],
    [0, -2 * h],
  ]
  const placed: Array<{ x: number; y: number }> = []
  return icons.map((o) => {
    const overlaps = (dx: number, dy: number) => {
      const x = o.x + label.left + dx
      const y = o.y + label.top + dy
      return placed.some((p) => Math.abs(p.x - x) < label.width && Math.abs(p.y - y) < label.height)
    }
    // A place aside is pulled back within the map as far as it reaches past an edge.
    const left = o.x + label.left
    const within = ([dx, dy]: readonly [number, number]): readonly [number, number] =>
      dx === 0 ? [dx, dy] : [Math.max(-left, Math.min(dx, width - label.width - left)), dy]
    const choice = choices.map(within).find(([dx, dy]) => !overlaps(dx, dy)) ?? choices[0]!
    placed.push({ x: o.x + label.left + choice[0], y: o.y + label.top + choice[1] })
    return choice
  })
}

/**
 * Keeps the labels of the all-devices view apart: laid out again at most once a frame, after a
 * camera change or a glide step, and writing a label's offset only when it changes.
 */
class LabelLayout {
  private readonly entries = new Map<
    string,
    { shown: () => MapPoint; label: HTMLElement; offset: readonly [number, number] }
  >()
  private frame = 0
  // The map's width, given on mounting and on a resize rather than read on every layout.
  private width = Number.POSITIVE_INFINITY

  constructor(private readonly controller: MaplibreMapController) {}

  setWidth(width: number): void {
    this.width = width > 0 ? width : Number.POSITIVE_INFINITY
    this.request()
  }

  /** The list order is the stacking order; `keys` gives it. */
  order: readonly string[] = []

  add(key: string, shown: () => MapPoint, label: HTMLElement): () => void {
    this.entries.set(key, { shown, label, offset: [0, 0] })
    this.request()
    return () => {
      this.entries.delete(key)
      this.request()
    }
  }

  request(): void {
    if (this.frame) return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      this.run()
    })
  }

  private run(): void {
    const keys = this.order.filter((k) => this.entries.has(k))
    const entries = keys.map((k) => this.entries.get(k)!)
    const offsets = labelOffsets(
      entries.map((e) => this.controller.project(e.shown())),
      this.width,
    )
    entries.forEach((e, i) => {
      const o = offsets[i]!
      if (o[0] === e.offset[0] && o[1] === e.offset[1]) return
      e.offset = o
      e.label.style.translate = o[0] === 0 && o[1] === 0 ? '' : `${o[0]}px ${o[1]}px`
    })
  }

  dispose(): void {
    cancelAnimationFrame(this.frame)
    this.frame = 0
  }
}

const markerKey = (report: TrackingData, i: number) => String(report.device?.id ?? `index-${i}`)

function pointOf(report: TrackingData): MapPoint | undefined {
  const c = report.marker.geometry?.coordinates
  return c ? { latitude: c.latitude, longitude: c.longitude } : undefined
}

/**
 * Every device of the all-devices view at its latest position, framed together whenever the
 * list changes. A tap previews the device, a double tap selects it.
 */
export function AnimatedMultiMarker({ controller }: { controller: MaplibreMapController }) {
  const list = useAtomValue(multiDeviceListNowProvider)
  const [layout] = useState(() => new LabelLayout(controller))
  layout.order = (list ?? []).map(markerKey)

  useEffect(() => {
    const off = controller.onCameraChange(() => layout.request())
    const map = controller.map
    const readWidth = () => layout.setWidth(map.getContainer().clientWidth)
    readWidth()
    map.on('resize', readWidth)
    return () => {
      off()
      map.off('resize', readWidth)
      layout.dispose()
    }
  }, [controller, layout])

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
        const key = markerKey(report, i)
        return (
          <DeviceMarker
            key={key}
            layoutKey={key}
            layout={layout}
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
  layout,
  layoutKey,
}: {
  controller: MaplibreMapController
  report: TrackingData
  point: MapPoint
  layout: LabelLayout
  layoutKey: string
}) {
  const labelRef = useRef<HTMLSpanElement>(null)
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
      layout.request()
      if (t < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [point.latitude, point.longitude, layout])

  useEffect(() => {
    const el = labelRef.current
    if (!el) return
    return layout.add(layoutKey, () => shown.current, el)
  }, [layout, layoutKey])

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
        <span className="device-marker__label" ref={labelRef}>
          <MarkerTooltip
            colour="var(--color-surface)"
            insets={{ left: 4, top: 4, right: 4, bottom: 4 }}
            width={80}
            height={45}
          >
            <span className="device-marker__name">{name}</span>
          </MarkerTooltip>
        </span>
      </button>
    </MapMarker>
  )
}
