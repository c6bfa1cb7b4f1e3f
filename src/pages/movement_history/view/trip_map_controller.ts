import type * as maplibregl from 'maplibre-gl'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { frameTicker, type Ticker } from '../../../widgets/animation/ticker'
import {
  type AnimatedMapController,
  easeInOut,
  type Insets,
  MaplibreMapController,
  toMaplibreZoom,
} from '../../../widgets/map/animated_map_controller'
import type { ReplayCamera } from '../replay/movement_polyline_layer'

// Zooms here are those of 256-pixel tiles, as on the tracking map.
export const tripMapSettings = {
  center: new LatLng(35.715298, 51.404343),
  zoom: 14,
  minZoom: 8,
  maxZoom: 17,
  background: '#1E2024',
} as const

export const maplibreZoom = toMaplibreZoom

/** The map controller's standard animation time, for the replay's zoom by speed. */
const zoomByLevelMs = 500

/**
 * The viewer's animated map controller: owned by the screen, shared by the trip map, the map
 * buttons and the replay. Camera moves asked before the map exists apply once it is attached.
 */
export class TripMapController implements ReplayCamera {
  private controller: MaplibreMapController | undefined
  private pending: Array<(c: MaplibreMapController) => void> = []
  private readonly cameraListeners = new Set<(c: AnimatedMapController | undefined) => void>()
  // The replay's zoom by speed, run here frame by frame: the replay's jump on every frame would
  // stop a map animation where it began, so the jumps take the zoom this gives instead.
  private zoom: { from: number; to: number; start: number; frame: number } | undefined
  private followed: LatLng | undefined
  private aimedAt: { from: LatLng; to: LatLng } | undefined

  constructor(private readonly ticker: Ticker = frameTicker) {}

  attach(map: maplibregl.Map): void {
    this.controller = new MaplibreMapController(map)
    const due = this.pending
    this.pending = []
    for (const action of due) action(this.controller)
    this.tellCamera()
  }

  detach(map: maplibregl.Map): void {
    if (this.controller?.map !== map) return
    this.stopZoom()
    this.controller = undefined
    this.tellCamera()
  }

  /**
   * The map's camera for the map buttons, none while no map is attached: `listener` hears it at
   * once and on every change. Returns the unsubscribe.
   */
  onCamera(listener: (camera: AnimatedMapController | undefined) => void): () => void {
    this.cameraListeners.add(listener)
    listener(this.controller)
    return () => this.cameraListeners.delete(listener)
  }

  private tellCamera(): void {
    for (const l of [...this.cameraListeners]) l(this.controller)
  }

  private run(action: (c: MaplibreMapController) => void): void {
    if (this.controller) action(this.controller)
    else this.pending.push(action)
  }

  jumpTo(center: LatLng): void {
    this.run((c) => {
      if (!this.zoom) {
        c.moveTo(center)
        return
      }
      // Mid-zoom: the jump is where the camera goes, at the zoom the animation has reached.
      this.followed = center
      c.moveTo(center, this.zoomNow())
    })
  }

  /** Animates to `center` at `zoom` (standard curve, 500 ms); jumps meanwhile keep the zoom going. */
  animateTo(center: LatLng | undefined, zoom: number): void {
    this.run((c) => {
      this.stopZoom()
      const from = c.center
      const to = center ?? new LatLng(from.latitude, from.longitude)
      this.aimedAt = { from: new LatLng(from.latitude, from.longitude), to }
      this.followed = undefined
      this.zoom = { from: c.zoom, to: zoom, start: this.ticker.now(), frame: 0 }
      const step = () => {
        const z = this.zoom
        if (!z || this.controller !== c) return
        const t = this.progress()
        const aimed = this.aimedAt
        const at =
          this.followed ??
          (aimed
            ? new LatLng(
                aimed.from.latitude + (aimed.to.latitude - aimed.from.latitude) * easeInOut(t),
                aimed.from.longitude + (aimed.to.longitude - aimed.from.longitude) * easeInOut(t),
              )
            : to)
        c.moveTo(at, this.zoomNow())
        if (t < 1) z.frame = this.ticker.request(step)
        else this.zoom = undefined
      }
      this.zoom.frame = this.ticker.request(step)
    })
  }

  private progress(): number {
    const z = this.zoom
    return z ? Math.min(1, Math.max(0, (this.ticker.now() - z.start) / zoomByLevelMs)) : 1
  }

  private zoomNow(): number | undefined {
    const z = this.zoom
    return z ? z.from + (z.to - z.from) * easeInOut(this.progress()) : undefined
  }

  private stopZoom(): void {
    if (this.zoom) this.ticker.cancel(this.zoom.frame)
    this.zoom = undefined
  }

  /**
   * An animated fit of the camera to the positions. (A jump right after it would stop this map's
   * animation where it began, so the fit stands alone.)
   */
  fitPositions(positions: readonly LatLng[], insets: Insets): void {
    if (positions.length === 0) return
    this.run((c) => {
      this.stopZoom()
      const size = c.map.getContainer().getBoundingClientRect()
      // Insets larger than the map would leave no room to fit: keep them inside it.
      const scale = Math.min(1, Math.max(0, size.height - 20) / Math.max(1, insets.top + insets.bottom))
      void c.fitBounds(positions, {
        insets: { ...insets, top: insets.top * scale, bottom: insets.bottom * scale },
        minZoom: 0,
        durationMs: 600,
      })
    })
  }
}
