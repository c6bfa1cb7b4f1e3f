import type * as maplibregl from 'maplibre-gl'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import type { ReplayCamera } from '../replay/movement_polyline_layer'

export const tripMapSettings = {
  center: new LatLng(35.715298, 51.404343),
  zoom: 14,
  minZoom: 8,
  maxZoom: 17,
  background: '#1E2024',
} as const

export interface EdgeInsets {
  readonly left: number
  readonly top: number
  readonly right: number
  readonly bottom: number
}

/**
 * The viewer's animated map controller: owned by the screen, shared by the trip map, the map
 * buttons and the replay. Camera moves asked before the map exists apply once it is attached.
 */
export class TripMapController implements ReplayCamera {
  private map: maplibregl.Map | undefined
  private pending: Array<(map: maplibregl.Map) => void> = []

  attach(map: maplibregl.Map): void {
    this.map = map
    const due = this.pending
    this.pending = []
    for (const action of due) action(map)
  }

  detach(map: maplibregl.Map): void {
    if (this.map === map) this.map = undefined
  }

  get isAttached(): boolean {
    return this.map !== undefined
  }

  private run(action: (map: maplibregl.Map) => void): void {
    if (this.map) action(this.map)
    else this.pending.push(action)
  }

  jumpTo(center: LatLng): void {
    this.run((m) => m.jumpTo({ center: [center.longitude, center.latitude] }))
  }

  animateTo(center: LatLng | undefined, zoom: number): void {
    this.run((m) =>
      m.easeTo({ ...(center ? { center: [center.longitude, center.latitude] } : {}), zoom, duration: 500 }),
    )
  }

  /**
   * An animated fit of the camera to the positions. (A jump right after it would stop this map's
   * animation where it began, so the fit stands alone.)
   */
  fitPositions(positions: readonly LatLng[], insets: EdgeInsets): void {
    if (positions.length === 0) return
    this.run((m) => {
      let [w, s, e, n] = [180, 90, -180, -90]
      for (const p of positions) {
        w = Math.min(w, p.longitude)
        e = Math.max(e, p.longitude)
        s = Math.min(s, p.latitude)
        n = Math.max(n, p.latitude)
      }
      const size = m.getContainer().getBoundingClientRect()
      // Insets larger than the map would make the fit fail: keep them inside it.
      const scale = Math.min(1, (size.height - 20) / Math.max(1, insets.top + insets.bottom))
      m.fitBounds(
        [
          [w, s],
          [e, n],
        ],
        {
          padding: {
            left: insets.left,
            right: insets.right,
            top: insets.top * scale,
            bottom: insets.bottom * scale,
          },
          minZoom: 0,
          duration: 600,
        },
      )
    })
  }

  zoomIn(): void {
    this.run((m) => m.zoomIn())
  }

  zoomOut(): void {
    this.run((m) => m.zoomOut())
  }
}
