import { useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import * as maplibregl from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import 'maplibre-gl/dist/maplibre-gl.css'
import { useEffect, useRef, useState } from 'react'
import { Assets } from '../../../assets'
import { testProbes } from '../../../core/testing/test_probes'
import type { StopPoint } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import {
  currentPointIndexProvider,
  markerProvider,
  playbackSeekerProvider,
  playbackStateProvider,
  selectedCollectionIndexProvider,
  selectedCollectionPointsProvider,
  selectedSpeedLevelProvider,
  stopPointsProvider,
  type VehicleMarker,
} from '../providers/movement_history_providers'
import { tripMapTileTemplateProvider } from '../providers/trip_map_tiles'
import { MovementPolylineLayer, type ReplayLine, replayLineWidth } from '../replay/movement_polyline_layer'
import { defaultVelocityError, positionsOf } from '../replay/trip_steps'
import { maplibreZoom, type TripMapController, tripMapSettings } from './trip_map_controller'

maplibregl.setWorkerUrl(workerUrl)

const pointsNow = unwrap(selectedCollectionPointsProvider, () => undefined)

/** The points while they are at hand; undefined while loading or failed. */
function usePoints(): GeoJsonFeature[] | undefined {
  const store = useStore()
  const [points, setPoints] = useState<GeoJsonFeature[] | undefined>(() => {
    try {
      return store.get(pointsNow)
    } catch {
      return undefined
    }
  })
  useEffect(() => {
    const read = () => {
      try {
        setPoints(store.get(pointsNow))
      } catch {
        setPoints(undefined)
      }
    }
    read()
    return store.sub(pointsNow, read)
  }, [store])
  return points
}

function emptyStyle(): maplibregl.StyleSpecification {
  return {
    version: 8,
    sources: {},
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': tripMapSettings.background } },
    ],
  }
}

/** The playback viewer's map: tiles, the whole route, the replay, the vehicle, stops and flags. */
export function MovementHistoryMapWidget({ mapController }: { mapController: TripMapController }) {
  const container = useRef<HTMLDivElement>(null)
  const [map, setMap] = useState<maplibregl.Map>()

  useEffect(() => {
    const el = container.current
    if (!el) return
    const m = new maplibregl.Map({
      container: el,
      style: emptyStyle(),
      center: [tripMapSettings.center.longitude, tripMapSettings.center.latitude],
      zoom: maplibreZoom(tripMapSettings.zoom),
      bearing: 0,
      minZoom: maplibreZoom(tripMapSettings.minZoom),
      maxZoom: maplibreZoom(tripMapSettings.maxZoom),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      keyboard: false,
    })
    m.touchZoomRotate.disableRotation()
    let ready = false
    m.on('load', () => {
      // The replay bench pans the bare map for its baseline.
      if (testProbes) testProbes.tripMap = m
      ready = true
      setMap(m)
      mapController.attach(m)
    })
    return () => {
      mapController.detach(m)
      if (!ready) setMap(undefined)
      m.remove()
    }
  }, [mapController])

  return (
    <div ref={container} className="trip-map" data-testid="trip-map">
      {map ? (
        <>
          <TileLayer map={map} />
          <WholeRouteLayer map={map} />
          <ReplayLayerHost map={map} mapController={mapController} />
          <VehicleMarkerLayer map={map} />
          <StopMarkersLayer map={map} />
          <FlagsLayer map={map} />
        </>
      ) : null}
    </div>
  )
}

function TileLayer({ map }: { map: maplibregl.Map }) {
  const template = useAtomValue(tripMapTileTemplateProvider)
  useEffect(() => {
    if (!template) return
    // Straight from the network: this map does not use the offline tile store.
    map.addSource('tiles', { type: 'raster', tiles: [template], tileSize: 256, maxzoom: 19 })
    map.addLayer(
      { id: 'tiles', type: 'raster', source: 'tiles' },
      map.getLayer('route') ? 'route' : undefined,
    )
    return () => {
      if (!map.getStyle()) return
      map.removeLayer('tiles')
      map.removeSource('tiles')
    }
  }, [map, template])
  return null
}

function WholeRouteLayer({ map }: { map: maplibregl.Map }) {
  const points = usePoints()
  useEffect(() => {
    if (!points || points.length === 0) return
    const coordinates = positionsOf(points).map((p) => [p.longitude, p.latitude])
    map.addSource('route', {
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
    })
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': 'rgba(33,150,243,0.4)', 'line-width': replayLineWidth },
    })
    // For the benchmark: when the trip's route is first on screen.
    map.once('render', () => performance.mark('trip-route-drawn'))
    return () => {
      if (!map.getStyle()) return
      map.removeLayer('route')
      map.removeSource('route')
    }
  }, [map, points])
  return null
}

/** World coordinates (web Mercator, 0..1) of a position, for drawing without the map's projector. */
function world(p: LatLng): [number, number] {
  const c = maplibregl.MercatorCoordinate.fromLngLat([p.longitude, p.latitude])
  return [c.x, c.y]
}

type Runs = Array<{ color: string; xy: number[] }>

/** Adds `lines` from `from` on to `runs`, joining a line to the run it continues in its colour. */
function appendRuns(runs: Runs, lines: readonly ReplayLine[], from: number): void {
  for (let i = from; i < lines.length; i++) {
    const line = lines[i]!
    const last = runs[runs.length - 1]
    const [ax, ay] = world(line.from)
    const [bx, by] = world(line.to)
    if (
      last &&
      last.color === line.color &&
      last.xy[last.xy.length - 2] === ax &&
      last.xy[last.xy.length - 1] === ay
    )
      last.xy.push(bx, by)
    else runs.push({ color: line.color, xy: [ax, ay, bx, by] })
  }
}

/**
 * Draws the replay's lines (the completed ones, then the active one) on one canvas over the map.
 * The lines' world coordinates are worked out once; a repaint only scales them to the camera (the
 * map neither rotates nor tilts), and happens only when the camera or the lines changed.
 */
class LineCanvas {
  readonly canvas = document.createElement('canvas')
  private completed: Runs = []
  private active: Runs = []
  private drawn = ''

  constructor(private readonly map: maplibregl.Map) {
    this.canvas.className = 'trip-map-overlay'
    map.getCanvasContainer().appendChild(this.canvas)
  }

  setCompleted(lines: readonly ReplayLine[], from = 0): void {
    if (from === 0) this.completed = []
    appendRuns(this.completed, lines, from)
    this.drawn = ''
  }

  setActive(line: ReplayLine | undefined): void {
    this.active = []
    if (line) appendRuns(this.active, [line], 0)
    this.drawn = ''
  }

  draw(): void {
    const m = this.map
    const { clientWidth: w, clientHeight: h } = m.getCanvas()
    const centre = m.getCenter()
    const zoom = m.getZoom()
    const camera = `${centre.lng},${centre.lat},${zoom},${w},${h}`
    if (camera === this.drawn) return
    this.drawn = camera
    const ratio = window.devicePixelRatio || 1
    if (this.canvas.width !== Math.round(w * ratio) || this.canvas.height !== Math.round(h * ratio)) {
      this.canvas.width = Math.round(w * ratio)
      this.canvas.height = Math.round(h * ratio)
      this.canvas.style.width = `${w}px`
      this.canvas.style.height = `${h}px`
    }
    const ctx = this.canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height)
    if (this.completed.length === 0 && this.active.length === 0) return
    const [cx, cy] = world(new LatLng(centre.lat, centre.lng))
    const scale = 512 * 2 ** zoom
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.lineWidth = replayLineWidth
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    for (const run of [...this.completed, ...this.active]) {
      ctx.strokeStyle = run.color
      ctx.beginPath()
      const xy = run.xy
      let lx = (xy[0]! - cx) * scale + w / 2
      let ly = (xy[1]! - cy) * scale + h / 2
      ctx.moveTo(lx, ly)
      const n = xy.length
      for (let i = 2; i < n; i += 2) {
        const x = (xy[i]! - cx) * scale + w / 2
        const y = (xy[i + 1]! - cy) * scale + h / 2
        // Points closer than a pixel to the last drawn one change nothing on screen.
        if (Math.abs(x - lx) + Math.abs(y - ly) < 1.5 && i < n - 2) continue
        ctx.lineTo(x, y)
        lx = x
        ly = y
      }
      ctx.stroke()
    }
  }

  remove(): void {
    this.canvas.remove()
  }
}

function ReplayLayerHost({ map, mapController }: { map: maplibregl.Map; mapController: TripMapController }) {
  const points = usePoints()
  // A new layer for each newly loaded list of points; none while they load.
  return points ? (
    <ReplayLayer key={pointsKey(points)} map={map} mapController={mapController} points={points} />
  ) : null
}

const pointKeys = new WeakMap<object, number>()
let nextPointsKey = 0
function pointsKey(points: object): number {
  let k = pointKeys.get(points)
  if (k === undefined) {
    k = nextPointsKey++
    pointKeys.set(points, k)
  }
  return k
}

function ReplayLayer({
  map,
  mapController,
  points,
}: {
  map: maplibregl.Map
  mapController: TripMapController
  points: GeoJsonFeature[]
}) {
  const store = useStore()
  useEffect(() => {
    // The threshold is read once, without waiting: 2.5 while no device is at hand.
    const velocityError = store.get(currentSelectedDeviceProvider)?.velocityError ?? defaultVelocityError
    const layer = new MovementPolylineLayer(points, velocityError, {
      camera: mapController,
      onMarkerChanged: (marker) => store.set(markerProvider, marker),
      onCurrentPointIndex: (i) => {
        if (store.get(currentPointIndexProvider) !== i) store.set(currentPointIndexProvider, i)
      },
      onEnd: () => store.set(playbackStateProvider, false),
      afterFrame: (action) => requestAnimationFrame(action),
    })
    const lines = new LineCanvas(map)
    let drawnCompleted = 0
    const syncCompleted = () => {
      const completed = layer.completedSegments
      // Lines are only added at the end or cut from it: add the new ones, or start over after a cut.
      if (completed.length >= drawnCompleted) lines.setCompleted(completed, drawnCompleted)
      else lines.setCompleted(completed)
      drawnCompleted = completed.length
      map.triggerRepaint()
    }
    const syncActive = () => {
      lines.setActive(layer.activeSegment)
      map.triggerRepaint()
    }
    const offCompleted = layer.onCompletedChanged(syncCompleted)
    const offActive = layer.onActiveChanged(syncActive)
    const repaint = () => lines.draw()
    map.on('render', repaint)
    const subs = [
      store.sub(playbackSeekerProvider, () => layer.onSeekerChanged(store.get(playbackSeekerProvider))),
      store.sub(playbackStateProvider, () =>
        layer.onPlaybackStateChanged(store.get(playbackStateProvider), store.get(selectedSpeedLevelProvider)),
      ),
      store.sub(selectedCollectionIndexProvider, () => layer.reset()),
      store.sub(selectedSpeedLevelProvider, () =>
        layer.onSpeedLevelChanged(store.get(selectedSpeedLevelProvider)),
      ),
    ]
    const frame = requestAnimationFrame(() => store.set(stopPointsProvider, layer.stopPoints))
    return () => {
      cancelAnimationFrame(frame)
      for (const off of subs) off()
      offCompleted()
      offActive()
      map.off('render', repaint)
      lines.remove()
    }
  }, [map, mapController, points, store])
  return null
}

function VehicleMarkerLayer({ map }: { map: maplibregl.Map }) {
  const store = useStore()
  useEffect(() => {
    let marker: maplibregl.Marker | undefined
    let icon: HTMLImageElement | undefined
    let heading = Number.NaN
    const show = (m: VehicleMarker | null) => {
      if (!m) {
        marker?.remove()
        marker = undefined
        return
      }
      if (!marker) {
        const el = document.createElement('div')
        el.className = 'trip-vehicle-marker'
        el.dataset['testid'] = 'trip-vehicle-marker'
        icon = document.createElement('img')
        heading = Number.NaN
        icon.src = Assets.icons.icNav.path
        icon.alt = ''
        el.appendChild(icon)
        marker = new maplibregl.Marker({ element: el })
          .setLngLat([m.position.longitude, m.position.latitude])
          .addTo(map)
      }
      marker.setLngLat([m.position.longitude, m.position.latitude])
      if (icon && m.heading !== heading) {
        heading = m.heading
        icon.style.transform = `rotate(${m.heading}rad)`
      }
    }
    show(store.get(markerProvider))
    const off = store.sub(markerProvider, () => show(store.get(markerProvider)))
    return () => {
      off()
      marker?.remove()
    }
  }, [map, store])
  return null
}

function StopMarkersLayer({ map }: { map: maplibregl.Map }) {
  const stops = useAtomValue(stopPointsProvider)
  useEffect(() => {
    const markers = stops.map((s: StopPoint) => {
      const el = document.createElement('div')
      el.className = 'trip-stop-marker'
      el.dataset['testid'] = 'trip-stop-marker'
      el.textContent = String(s.minutes)
      return new maplibregl.Marker({ element: el })
        .setLngLat([s.position.longitude, s.position.latitude])
        .addTo(map)
    })
    return () => {
      for (const m of markers) m.remove()
    }
  }, [map, stops])
  return null
}

function FlagsLayer({ map }: { map: maplibregl.Map }) {
  const points = usePoints()
  useEffect(() => {
    if (!points || points.length === 0) return
    const positions = positionsOf(points)
    const flag = (p: LatLng, src: string, name: string) => {
      const el = document.createElement('div')
      el.className = 'trip-flag'
      el.dataset['testid'] = name
      const img = document.createElement('img')
      img.src = src
      img.alt = ''
      el.appendChild(img)
      // The flag's box stands to the top right of its point.
      return new maplibregl.Marker({ element: el, anchor: 'bottom-left' })
        .setLngLat([p.longitude, p.latitude])
        .addTo(map)
    }
    const markers = [
      flag(positions[0]!, Assets.images.startFlag.path, 'trip-start-flag'),
      flag(positions[positions.length - 1]!, Assets.images.flag.path, 'trip-end-flag'),
    ]
    return () => {
      for (const m of markers) m.remove()
    }
  }, [map, points])
  return null
}
