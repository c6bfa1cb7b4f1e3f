import type * as maplibregl from 'maplibre-gl'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { frameTicker, type Ticker } from '../../../widgets/animation/ticker'
import {
  type AnimatedMapController,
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

/**
 * The viewer's animated map controller: owned by the screen, shared by the trip map, the map
 * buttons and the replay. Camera moves asked before the map exists apply once it is attached.
 */
export class TripMapController implements ReplayCamera {
  private controller: MaplibreMapController | undefined
  private pending: Array<(c: MaplibreMapController) => void> = []
  private readonly cameraListeners = new Set<(c: AnimatedMapController | undefined) => void>()

  constructor(private readonly ticker: Ticker = frameTicker) {}

  attach(map: maplibregl.Map): void {
    this.controller = new MaplibreMapController(map, this.ticker)
    const due = this.pending
    this.pending = []
    for (const action of due) action(this.controller)
    this.tellCamera()
  }

  detach(map: maplibregl.Map): void {
    if (this.controller?.map !== map) return
    this.controller.stop()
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

  /** Places the camera at once; a zoom running meanwhile (by speed, or a map button's) goes on. */
  jumpTo(center: LatLng): void {
    this.run((c) => c.moveTo(center))
  }

  /** Zooms to `zoom` (standard curve, 500 ms), easing to `center` unless jumps place the camera. */
  animateTo(center: LatLng | undefined, zoom: number): void {
    this.run((c) => void c.zoomTo(zoom, { toward: center }))
  }

  /**
   * An animated fit of the camera to the positions. (A jump right after it would stop this map's
   * animation where it began, so the fit stands alone.)
   */
  fitPositions(positions: readonly LatLng[], insets: Insets): void {
    if (positions.length === 0) return
    this.run((c) => {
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
