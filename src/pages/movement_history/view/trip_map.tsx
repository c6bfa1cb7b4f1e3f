import { useAtomValue, useStore } from 'jotai'
import * as maplibregl from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { selectedCollectionPointsUnwrapped } from '../providers/movement_history_providers'
import 'maplibre-gl/dist/maplibre-gl.css'
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import { Assets } from '../../../assets'
import { testProbes } from '../../../core/testing/test_probes'
import type { StopPoint } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { barTransform } from '../../../widgets/map/screen_bar'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import {
  currentPointIndexProvider,
  markerProvider,
  playbackSeekerProvider,
  playbackStateProvider,
  selectedCollectionIndexProvider,
  selectedSpeedLevelProvider,
  stopPointsProvider,
  type VehicleMarker,
} from '../providers/movement_history_providers'
import { tripMapTileTemplateProvider } from '../providers/trip_map_tiles'
import { MovementPolylineLayer, type ReplayLine, replayLineWidth } from '../replay/movement_polyline_layer'
import { defaultVelocityError, positionsOf } from '../replay/trip_steps'
import { RouteSketch, strokeWorldPath } from './route_sketch'
import { maplibreZoom, type TripMapController, tripMapSettings } from './trip_map_controller'

maplibregl.setWorkerUrl(workerUrl)

/** The points while they are at hand; undefined while loading or failed. */
function usePoints(): GeoJsonFeature[] | undefined {
  const store = useStore()
  const [points, setPoints] = useState<GeoJsonFeature[] | undefined>(() => {
    try {
      return store.get(selectedCollectionPointsUnwrapped)
    } catch {
      return undefined
    }
  })
  useEffect(() => {
    const read = () => {
      try {
        setPoints(store.get(selectedCollectionPointsUnwrapped))
      } catch {
        setPoints(undefined)
      }
    }
    read()
    return store.sub(selectedCollectionPointsUnwrapped, read)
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
  // The map from its making, and once loaded (its layers go in then).
  const [shell, setShell] = useState<maplibregl.Map>()
  const [map, setMap] = useState<maplibregl.Map>()
  // Read from the start, so the points are at hand when the map is ready and the route goes in
  // with the map's first layers.
  const points = usePoints()
  // Read once for the route's sketch, its layer and the flags, on the opening's busiest frames.
  const positions = useMemo(() => {
    const all = points ? positionsOf(points) : []
    return all.length > 0 ? all : undefined
  }, [points])
  // The replay's set-up (its steps over every point, the stops, the line canvas) waits for the
  // first frame with the route, so the route is not held back by work it does not need; a route
  // that never draws (no tiles asked for, say) holds it back no longer than a second.
  const [routeShown, setRouteShown] = useState(false)
  useEffect(() => {
    if (!map || routeShown) return
    const timer = setTimeout(() => setRouteShown(true), 1000)
    return () => clearTimeout(timer)
  }, [map, routeShown])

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
    setShell(m)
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
      setShell(undefined)
      if (!ready) setMap(undefined)
      m.remove()
    }
  }, [mapController])

  return (
    <div ref={container} className="trip-map" data-testid="trip-map">
      {shell ? (
        <WholeRouteLayer shell={shell} map={map} positions={positions} onShown={() => setRouteShown(true)} />
      ) : null}
      {map ? (
        <>
          <TileLayer map={map} />
          {routeShown ? <ReplayLayerHost map={map} mapController={mapController} points={points} /> : null}
          <VehicleMarkerLayer map={map} />
          <StopMarkersLayer map={map} />
          <FlagsLayer map={map} positions={positions} />
        </>
      ) : null}
    </div>
  )
}

function TileLayer({ map }: { map: maplibregl.Map }) {
  const template = useAtomValue(tripMapTileTemplateProvider)
  // Layout effects: tiles and route go in with the commit that brings the map, not a frame later.
  useLayoutEffect(() => {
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

type TripPoints = GeoJsonFeature[] | undefined

const routeColor = 'rgba(33,150,243,0.4)'

/**
 * The whole route: the map's own line layer once the map is loaded, and until that layer has its
 * tiles, a sketch of it stroked over the map from the map's making.
 */
function WholeRouteLayer({
  shell,
  map,
  positions,
  onShown,
}: {
  shell: maplibregl.Map
  map: maplibregl.Map | undefined
  /** The trip's positions; none while they load, fail or the trip is empty. */
  positions: readonly LatLng[] | undefined
  onShown: () => void
}) {
  const shown = useRef(onShown)
  shown.current = onShown
  /** Takes the sketch away; unset once it is gone or while there is none. */
  const retireSketch = useRef<(() => void) | undefined>(undefined)

  // A layout effect declared first: the sketch is there before the layer below asks for it.
  useLayoutEffect(() => {
    if (!positions) return
    const s = new RouteSketch(shell, positions, { color: routeColor, width: replayLineWidth })
    let marked = false
    const draw = () => {
      if (!s.draw() || marked) return
      marked = true
      // For the benchmark: the frame this one asked for is the first with the route.
      requestAnimationFrame(() => performance.mark('trip-route-drawn'))
    }
    draw()
    shell.on('render', draw)
    const retire = () => {
      shell.off('render', draw)
      s.remove()
      if (retireSketch.current === retire) retireSketch.current = undefined
    }
    retireSketch.current = retire
    return retire
  }, [shell, positions])

  useLayoutEffect(() => {
    if (!map || !positions) return
    const coordinates = positions.map((p) => [p.longitude, p.latitude])
    map.addSource('route', {
      type: 'geojson',
      data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates } },
    })
    // Hidden while the sketch stands in for it, so the two never show at once.
    const sketched = retireSketch.current !== undefined
    map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': routeColor, 'line-width': replayLineWidth, 'line-opacity': sketched ? 0 : 1 },
    })
    // Once every tile of the route the view needs is in, the layer takes over from the sketch: it
    // is drawn from the next frame, in whose render the sketch goes.
    const onRender = () => {
      if (!map.isSourceLoaded('route')) return
      map.off('render', onRender)
      if (sketched) map.setPaintProperty('route', 'line-opacity', 1)
      map.once('render', () => {
        retireSketch.current?.()
        shown.current()
      })
    }
    map.on('render', onRender)
    return () => {
      map.off('render', onRender)
      if (!map.getStyle()) return
      map.removeLayer('route')
      map.removeSource('route')
    }
  }, [map, positions])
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

/** A completed line in world coordinates. */
interface WorldLine {
  readonly ax: number
  readonly ay: number
  readonly bx: number
  readonly by: number
  readonly color: string
}

/**
 * The replay's lines over the map. The completed ones are stroked on a canvas a margin larger
 * than the map on every side, once, and moved with the camera by a transform: a frame of the
 * replay strokes only the lines completed since the last one, and the canvas is stroked afresh
 * only when the camera leaves the margin, zooms or resizes, or the lines are cut (a seek back).
 * The active line, from its step's start to the vehicle, is a bar stretched by a transform. The
 * map neither rotates nor tilts, so world coordinates only scale and shift.
 */
class LineCanvas {
  readonly canvas = document.createElement('canvas')
  private readonly bar = document.createElement('div')
  private runs: Runs = []
  private lines: WorldLine[] = []
  /** Lines already on the canvas. */
  private stroked = 0
  /** Where the canvas was stroked from: the camera's centre (world), zoom and the map's size. */
  private origin: { x: number; y: number; zoom: number; w: number; h: number; margin: number } | undefined
  private active: ReplayLine | undefined
  private shownTransform = ''
  private shownBar = ''
  /**
   * The map's size, read again only after the map resizes: read on every repaint, inside the
   * map's frame, it forced the page's styles to be worked out anew there each frame.
   */
  private size: { w: number; h: number } | undefined
  private readonly forgetSize = () => {
    this.size = undefined
  }

  constructor(private readonly map: maplibregl.Map) {
    this.canvas.className = 'trip-map-overlay'
    this.bar.className = 'trip-map-active-line'
    this.bar.style.height = `${replayLineWidth}px`
    map.getCanvasContainer().append(this.canvas, this.bar)
    map.on('resize', this.forgetSize)
  }

  setCompleted(lines: readonly ReplayLine[], from = 0): void {
    if (from === 0) {
      this.runs = []
      this.lines = []
      this.stroked = 0
      this.origin = undefined
    }
    appendRuns(this.runs, lines, from)
    for (let i = from; i < lines.length; i++) {
      const line = lines[i]!
      const [ax, ay] = world(line.from)
      const [bx, by] = world(line.to)
      this.lines.push({ ax, ay, bx, by, color: line.color })
    }
  }

  setActive(line: ReplayLine | undefined): void {
    this.active = line
  }

  draw(): void {
    const m = this.map
    if (!this.size) {
      const c = m.getCanvas()
      this.size = { w: c.clientWidth, h: c.clientHeight }
    }
    const { w, h } = this.size
    const centre = m.getCenter()
    const zoom = m.getZoom()
    const [cx, cy] = world(new LatLng(centre.lat, centre.lng))
    const scale = 512 * 2 ** zoom
    let o = this.origin
    let dx = o ? (cx - o.x) * scale : 0
    let dy = o ? (cy - o.y) * scale : 0
    if (
      !o ||
      o.zoom !== zoom ||
      o.w !== w ||
      o.h !== h ||
      Math.abs(dx) > o.margin ||
      Math.abs(dy) > o.margin
    ) {
      o = { x: cx, y: cy, zoom, w, h, margin: Math.ceil(Math.max(w, h) / 2) }
      this.origin = o
      dx = 0
      dy = 0
      this.strokeAll(o, scale)
    } else if (this.stroked < this.lines.length) {
      this.strokeNew(o, scale)
    }
    const transform = `translate(${-o.margin - dx}px, ${-o.margin - dy}px)`
    if (transform !== this.shownTransform) {
      this.shownTransform = transform
      this.canvas.style.transform = transform
    }
    this.drawActive(cx, cy, scale, w, h)
  }

  private context(o: { w: number; h: number; margin: number }): CanvasRenderingContext2D | null {
    const ratio = window.devicePixelRatio || 1
    const cw = o.w + 2 * o.margin
    const ch = o.h + 2 * o.margin
    if (this.canvas.width !== Math.round(cw * ratio) || this.canvas.height !== Math.round(ch * ratio)) {
      this.canvas.width = Math.round(cw * ratio)
      this.canvas.height = Math.round(ch * ratio)
      this.canvas.style.width = `${cw}px`
      this.canvas.style.height = `${ch}px`
    }
    const ctx = this.canvas.getContext('2d')
    if (!ctx) return null
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.lineWidth = replayLineWidth
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    return ctx
  }

  private strokeAll(o: NonNullable<LineCanvas['origin']>, scale: number): void {
    const ctx = this.context(o)
    if (!ctx) return
    ctx.clearRect(0, 0, o.w + 2 * o.margin, o.h + 2 * o.margin)
    const ox = o.w / 2 + o.margin - o.x * scale
    const oy = o.h / 2 + o.margin - o.y * scale
    for (const run of this.runs) {
      ctx.strokeStyle = run.color
      strokeWorldPath(ctx, run.xy, scale, ox, oy)
    }
    this.stroked = this.lines.length
  }

  private strokeNew(o: NonNullable<LineCanvas['origin']>, scale: number): void {
    const ctx = this.context(o)
    if (!ctx) return
    const ox = o.w / 2 + o.margin - o.x * scale
    const oy = o.h / 2 + o.margin - o.y * scale
    let colour = ''
    for (let i = this.stroked; i < this.lines.length; i++) {
      const l = this.lines[i]!
      if (l.color !== colour) {
        if (colour) ctx.stroke()
        colour = l.color
        ctx.strokeStyle = colour
        ctx.beginPath()
      }
      ctx.moveTo(l.ax * scale + ox, l.ay * scale + oy)
      ctx.lineTo(l.bx * scale + ox, l.by * scale + oy)
    }
    if (colour) ctx.stroke()
    this.stroked = this.lines.length
  }

  private drawActive(cx: number, cy: number, scale: number, w: number, h: number): void {
    const line = this.active
    let transform = 'scaleX(0)'
    if (line) {
      const [ax, ay] = world(line.from)
      const [bx, by] = world(line.to)
      const at = (x: number, y: number) => ({ x: (x - cx) * scale + w / 2, y: (y - cy) * scale + h / 2 })
      transform = barTransform(at(ax, ay), at(bx, by), replayLineWidth)
    }
    const shown = `${transform}|${line?.color ?? ''}`
    if (shown === this.shownBar) return
    this.shownBar = shown
    this.bar.style.transform = transform
    if (line) this.bar.style.background = line.color
  }

  remove(): void {
    this.map.off('resize', this.forgetSize)
    this.canvas.remove()
    this.bar.remove()
  }
}

function ReplayLayerHost({
  map,
  mapController,
  points,
}: {
  map: maplibregl.Map
  mapController: TripMapController
  points: TripPoints
}) {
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
      // Right after the clock's frame callback, in the same frame. Put off to the next frame, the
      // seek found the next tick already asking and the camera followed every other frame.
      afterFrame: (action) => queueMicrotask(action),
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
    // A play or a seek made before the replay was set up.
    const seeker = store.get(playbackSeekerProvider)
    if (seeker !== 0) layer.onSeekerChanged(seeker)
    if (store.get(playbackStateProvider))
      layer.onPlaybackStateChanged(true, store.get(selectedSpeedLevelProvider))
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

function FlagsLayer({ map, positions }: { map: maplibregl.Map; positions: readonly LatLng[] | undefined }) {
  useLayoutEffect(() => {
    if (!positions) return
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
  }, [map, positions])
  return null
}
