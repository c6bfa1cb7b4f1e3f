import type { Map as MaplibreMap } from 'maplibre-gl'

/** A map point: latitude and longitude in degrees. */
export interface MapPoint {
  readonly latitude: number
  readonly longitude: number
}

export interface Insets {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

export interface MoveOptions {
  readonly zoom?: number
  /** 500 ms by default; 0 moves at once. */
  readonly durationMs?: number
}

export interface FitOptions {
  readonly insets: Insets
  readonly minZoom?: number
  /** The map's own limit bounds it anyway. */
  readonly maxZoom?: number
  /** 500 ms by default. */
  readonly durationMs?: number
}

/**
 * Zooms here are those of 256-pixel tiles, the scale the configuration's limits and every camera
 * rule are written in; maplibre draws a 512-pixel world at its zoom 0, one level apart.
 */
export const tileZoomOffset = 1

export function toMaplibreZoom(tileZoom: number): number {
  return tileZoom - tileZoomOffset
}

export function toTileZoom(maplibreZoom: number): number {
  return maplibreZoom + tileZoomOffset
}

/**
 * The camera of the tracking map as its layers and buttons use it (zooms of 256-pixel tiles). Every animation uses the
 * standard ease-in-out curve (cubic 0.4, 0, 0.2, 1); a move that changes nothing completes at
 * once. The maplibre map itself is `map`, for binding markers and layers of your own.
 */
export interface AnimatedMapController {
  readonly map: MaplibreMap
  readonly center: MapPoint
  readonly zoom: number
  readonly minZoom: number
  readonly maxZoom: number
  /** Animated move to a point, optionally to a zoom; resolves when the camera is there. */
  animateTo(point: MapPoint, options?: MoveOptions): Promise<void>
  /** Immediate move, keeping the zoom unless one is given. */
  moveTo(point: MapPoint, zoom?: number): void
  /** Animated zoom to a level around the centre. */
  zoomTo(zoom: number, durationMs?: number): Promise<void>
  /** Animated fit of the bounding box of `points` inside the insets; nothing for no points. */
  fitBounds(points: readonly MapPoint[], options: FitOptions): Promise<void>
  /** Screen pixels (from the map's top left) of a point at the current camera. */
  project(point: MapPoint): { x: number; y: number }
  /** Called on every camera change (gesture or animation); returns the unsubscribe. */
  onCameraChange(listener: () => void): () => void
}

/** The standard ease-in-out curve, cubic (0.4, 0, 0.2, 1). */
export function easeInOut(t: number): number {
  // Solve the bezier's x for t by Newton steps, then give its y.
  const x1 = 0.4
  const y1 = 0
  const x2 = 0.2
  const y2 = 1
  const cx = 3 * x1
  const bx = 3 * (x2 - x1) - cx
  const ax = 1 - cx - bx
  const cy = 3 * y1
  const by = 3 * (y2 - y1) - cy
  const ay = 1 - cy - by
  let s = t
  for (let i = 0; i < 8; i++) {
    const x = ((ax * s + bx) * s + cx) * s - t
    const d = (3 * ax * s + 2 * bx) * s + cx
    if (Math.abs(x) < 1e-6 || d === 0) break
    s -= x / d
  }
  return ((ay * s + by) * s + cy) * s
}

/** The bounding box of the points as [west, south, east, north]; undefined for none. */
export function boundsOf(points: readonly MapPoint[]): [number, number, number, number] | undefined {
  if (points.length === 0) return undefined
  let w = Infinity
  let s = Infinity
  let e = -Infinity
  let n = -Infinity
  for (const p of points) {
    w = Math.min(w, p.longitude)
    e = Math.max(e, p.longitude)
    s = Math.min(s, p.latitude)
    n = Math.max(n, p.latitude)
  }
  return [w, s, e, n]
}

/**
 * Whether a camera move would change nothing: the map keeps its centre through its own
 * projection, so a centre set a moment ago reads back a few units in the last place off.
 */
export function sameCamera(centre: MapPoint, zoom: number, point: MapPoint, toZoom: number): boolean {
  const near = 1e-9
  return (
    Math.abs(centre.latitude - point.latitude) < near &&
    Math.abs(centre.longitude - point.longitude) < near &&
    Math.abs(zoom - toZoom) < near
  )
}

/** The tracking map's controller over a maplibre map. */
export class MaplibreMapController implements AnimatedMapController {
  constructor(readonly map: MaplibreMap) {}

  get center(): MapPoint {
    const c = this.map.getCenter()
    return { latitude: c.lat, longitude: c.lng }
  }

  get zoom(): number {
    return toTileZoom(this.map.getZoom())
  }

  get minZoom(): number {
    return toTileZoom(this.map.getMinZoom())
  }

  get maxZoom(): number {
    return toTileZoom(this.map.getMaxZoom())
  }

  private settle(durationMs: number, start: () => void): Promise<void> {
    return new Promise((resolve) => {
      if (durationMs <= 0) {
        start()
        resolve()
        return
      }
      let done = false
      const finish = () => {
        if (done) return
        done = true
        this.map.off('moveend', finish)
        clearTimeout(guard)
        resolve()
      }
      // An interrupted animation ends with moveend too; the guard covers a map torn down meanwhile.
      const guard = setTimeout(finish, durationMs + 500)
      this.map.once('moveend', finish)
      start()
    })
  }

  animateTo(point: MapPoint, options: MoveOptions = {}): Promise<void> {
    const zoom = options.zoom ?? this.zoom
    if (sameCamera(this.center, this.zoom, point, zoom)) return Promise.resolve()
    const duration = options.durationMs ?? 500
    return this.settle(duration, () =>
      this.map.easeTo({
        center: [point.longitude, point.latitude],
        zoom: toMaplibreZoom(zoom),
        duration,
        easing: easeInOut,
      }),
    )
  }

  moveTo(point: MapPoint, zoom?: number): void {
    if (sameCamera(this.center, this.zoom, point, zoom ?? this.zoom)) return
    this.map.jumpTo({ center: [point.longitude, point.latitude], zoom: toMaplibreZoom(zoom ?? this.zoom) })
  }

  zoomTo(zoom: number, durationMs = 500): Promise<void> {
    if (zoom === this.zoom) return Promise.resolve()
    return this.settle(durationMs, () =>
      this.map.easeTo({ zoom: toMaplibreZoom(zoom), duration: durationMs, easing: easeInOut }),
    )
  }

  fitBounds(points: readonly MapPoint[], options: FitOptions): Promise<void> {
    const box = boundsOf(points)
    if (!box) return Promise.resolve()
    const duration = options.durationMs ?? 500
    const maxZoom = Math.min(options.maxZoom ?? this.maxZoom, this.maxZoom)
    const camera = this.map.cameraForBounds(
      [
        [box[0], box[1]],
        [box[2], box[3]],
      ],
      { padding: { ...options.insets }, maxZoom: toMaplibreZoom(maxZoom) },
    )
    if (!camera) return Promise.resolve()
    const fitted = camera.zoom === undefined ? maxZoom : toTileZoom(camera.zoom)
    const zoom = Math.max(options.minZoom ?? 0, this.minZoom, Math.min(fitted, maxZoom))
    const center = camera.center as { lng: number; lat: number } | [number, number]
    const [lng, lat] = Array.isArray(center) ? center : [center.lng, center.lat]
    return this.animateTo({ latitude: lat, longitude: lng }, { zoom, durationMs: duration })
  }

  project(point: MapPoint): { x: number; y: number } {
    const p = this.map.project([point.longitude, point.latitude])
    return { x: p.x, y: p.y }
  }

  onCameraChange(listener: () => void): () => void {
    this.map.on('move', listener)
    return () => this.map.off('move', listener)
  }
}
