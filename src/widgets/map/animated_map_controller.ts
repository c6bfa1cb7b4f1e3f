import type { MapLibreEvent, Map as MaplibreMap } from 'maplibre-gl'
import { frameTicker, type Ticker } from '../animation/ticker'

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

export interface ZoomOptions {
  /** 500 ms by default. */
  readonly durationMs?: number
  /** Where the centre eases to meanwhile; an immediate move puts it elsewhere. */
  readonly toward?: MapPoint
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
  /**
   * Animated zoom to a level, keeping the centre (or easing it to `toward`). Immediate moves meanwhile
   * keep it going at the zoom it has reached; a later zoom takes over from there.
   */
  zoomTo(zoom: number, options?: ZoomOptions): Promise<void>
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

/** The point a share `t` of the way from `from` to `to`. */
export function lerpPoint(from: MapPoint, to: MapPoint, t: number): MapPoint {
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
  }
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

/** A value easing from `from` to `to` on the standard curve; `done` settles whoever asked for it. */
interface Track<T> {
  readonly from: T
  readonly to: T
  readonly start: number
  readonly durationMs: number
  readonly done: () => void
}

function progressOf(track: Track<unknown>, now: number): number {
  return track.durationMs > 0 ? Math.min(1, Math.max(0, (now - track.start) / track.durationMs)) : 1
}

/** The tracking map's controller over a maplibre map. */
export class MaplibreMapController implements AnimatedMapController {
  // Zooms run here frame by frame, not as the map's own animation: an immediate move (a follow
  // camera jumps every frame) would stop that where it began. A jump takes the zoom reached.
  private zoomTrack: Track<number> | undefined
  private centreTrack: Track<MapPoint> | undefined
  private frame: number | undefined
  /** An immediate move has placed the camera since the last animation frame. */
  private jumped = false
  private readonly onGesture = (e: MapLibreEvent<unknown>) => {
    if (e.originalEvent) this.stop()
  }

  constructor(
    readonly map: MaplibreMap,
    private readonly ticker: Ticker = frameTicker,
  ) {
    map.once('remove', () => this.stop())
  }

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
    const duration = options.durationMs ?? 500
    if (this.frame !== undefined && options.zoom === undefined && duration > 0) {
      // A move that keeps the zoom rides along with the zoom running.
      return new Promise((resolve) => {
        this.endCentre()
        this.centreTrack = {
          from: this.center,
          to: point,
          start: this.ticker.now(),
          durationMs: duration,
          done: resolve,
        }
      })
    }
    this.stop()
    const zoom = options.zoom ?? this.zoom
    if (sameCamera(this.center, this.zoom, point, zoom)) return Promise.resolve()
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
    if (this.frame !== undefined) {
      if (zoom !== undefined) {
        this.stop()
      } else {
        // Mid-zoom the jump decides where the camera is, at the zoom the animation has reached.
        this.endCentre()
        this.jumped = true
        this.jump(point, this.zoomNow())
        return
      }
    }
    this.jump(point, zoom ?? this.zoom)
  }

  private jump(point: MapPoint, zoom: number): void {
    if (sameCamera(this.center, this.zoom, point, zoom)) return
    this.map.jumpTo({ center: [point.longitude, point.latitude], zoom: toMaplibreZoom(zoom) })
  }

  zoomTo(zoom: number, options: ZoomOptions = {}): Promise<void> {
    const durationMs = options.durationMs ?? 500
    const toward = options.toward
    // A later zoom takes over from the zoom the earlier one reached.
    this.endZoom()
    if (toward) this.endCentre()
    if (zoom === this.zoom && !toward) return Promise.resolve()
    if (durationMs <= 0) {
      this.moveTo(toward ?? this.center, zoom)
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      const start = this.ticker.now()
      this.zoomTrack = { from: this.zoom, to: zoom, start, durationMs, done: resolve }
      if (toward) this.centreTrack = { from: this.center, to: toward, start, durationMs, done: () => {} }
      if (this.frame !== undefined) return
      // The map's own animation (a fit, a move) ends here; this one goes on from where it is.
      this.map.stop()
      this.map.on('movestart', this.onGesture)
      this.frame = this.ticker.request(this.step)
    })
  }

  private zoomNow(): number {
    const z = this.zoomTrack
    return z ? z.from + (z.to - z.from) * easeInOut(progressOf(z, this.ticker.now())) : this.zoom
  }

  private readonly step = (): void => {
    this.frame = undefined
    const now = this.ticker.now()
    const z = this.zoomTrack
    const c = this.centreTrack
    const zoomEnds = z !== undefined && progressOf(z, now) >= 1
    const centreEnds = c !== undefined && progressOf(c, now) >= 1
    // A jump this frame already placed the camera, unless a track ends and must land exactly.
    if (!this.jumped || zoomEnds || centreEnds) {
      const at = c ? lerpPoint(c.from, c.to, easeInOut(progressOf(c, now))) : this.center
      this.jump(at, this.zoomNow())
    }
    this.jumped = false
    if (zoomEnds) this.endZoom()
    if (centreEnds) this.endCentre()
    if (this.zoomTrack || this.centreTrack) this.frame = this.ticker.request(this.step)
    else this.map.off('movestart', this.onGesture)
  }

  private endZoom(): void {
    const z = this.zoomTrack
    this.zoomTrack = undefined
    z?.done()
  }

  private endCentre(): void {
    const c = this.centreTrack
    this.centreTrack = undefined
    c?.done()
  }

  /** Ends this controller's zoom where it is (a gesture, a map torn down, a move with its own zoom). */
  stop(): void {
    if (this.frame === undefined) return
    this.ticker.cancel(this.frame)
    this.frame = undefined
    this.jumped = false
    this.map.off('movestart', this.onGesture)
    this.endZoom()
    this.endCentre()
  }

  fitBounds(points: readonly MapPoint[], options: FitOptions): Promise<void> {
    const box = boundsOf(points)
    if (!box) return Promise.resolve()
    this.stop()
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
