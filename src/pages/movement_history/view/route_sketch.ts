import * as maplibregl from 'maplibre-gl'
import type { LatLng } from '../../../features/tracking/models/lat_lng'

/**
 * Strokes one path through world coordinates (x then y, 0..1) placed at `scale` and shifted by
 * `ox`, `oy`, in the context's stroke style; gives the bounds of what it drew.
 */
export function strokeWorldPath(
  ctx: CanvasRenderingContext2D,
  xy: ArrayLike<number>,
  scale: number,
  ox: number,
  oy: number,
): { minX: number; maxX: number; minY: number; maxY: number } {
  const n = xy.length
  let lx = xy[0]! * scale + ox
  let ly = xy[1]! * scale + oy
  const box = { minX: lx, maxX: lx, minY: ly, maxY: ly }
  ctx.beginPath()
  ctx.moveTo(lx, ly)
  for (let i = 2; i < n; i += 2) {
    const x = xy[i]! * scale + ox
    const y = xy[i + 1]! * scale + oy
    // Points closer than a pixel to the last drawn one change nothing on screen.
    if (Math.abs(x - lx) + Math.abs(y - ly) < 1.5 && i < n - 2) continue
    ctx.lineTo(x, y)
    lx = x
    ly = y
    if (x < box.minX) box.minX = x
    else if (x > box.maxX) box.maxX = x
    if (y < box.minY) box.minY = y
    else if (y > box.maxY) box.maxY = y
  }
  ctx.stroke()
  return box
}

export interface RouteLook {
  readonly color: string
  readonly width: number
}

/**
 * The whole route stroked on a canvas the map's size, for the time the map's own route layer waits
 * for its tiles from the map's worker: on a slow phone that wait is most of a second, and the
 * opening fit hides the route for all of it. Stroked afresh when the camera changes; the map
 * neither rotates nor tilts, so web-Mercator world coordinates only scale and shift.
 */
export class RouteSketch {
  private readonly canvas = document.createElement('canvas')
  /** World coordinates (0..1), x then y, of each position. */
  private readonly xy: Float64Array
  private strokedFor = ''
  private visible = false

  constructor(
    private readonly map: maplibregl.Map,
    positions: readonly LatLng[],
    private readonly look: RouteLook,
  ) {
    this.xy = new Float64Array(positions.length * 2)
    positions.forEach((p, i) => {
      const c = maplibregl.MercatorCoordinate.fromLngLat([p.longitude, p.latitude])
      this.xy[2 * i] = c.x
      this.xy[2 * i + 1] = c.y
    })
    this.canvas.className = 'trip-map-overlay'
    this.canvas.dataset['testid'] = 'trip-route-sketch'
    map.getCanvasContainer().append(this.canvas)
  }

  /** Strokes the route for the camera unless already stroked for it; tells whether any is in view. */
  draw(): boolean {
    const m = this.map
    const { clientWidth: w, clientHeight: h } = m.getCanvas()
    const centre = maplibregl.MercatorCoordinate.fromLngLat(m.getCenter())
    const zoom = m.getZoom()
    const ratio = window.devicePixelRatio || 1
    const key = `${centre.x},${centre.y},${zoom},${w},${h},${ratio}`
    if (key === this.strokedFor) return this.visible
    this.strokedFor = key
    const c = this.canvas
    if (c.width !== Math.round(w * ratio) || c.height !== Math.round(h * ratio)) {
      c.width = Math.round(w * ratio)
      c.height = Math.round(h * ratio)
      c.style.width = `${w}px`
      c.style.height = `${h}px`
    }
    const ctx = c.getContext('2d')
    if (!ctx) return false
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    ctx.clearRect(0, 0, w, h)
    const scale = 512 * 2 ** zoom
    const ox = w / 2 - centre.x * scale
    const oy = h / 2 - centre.y * scale
    const xy = this.xy
    const n = xy.length
    if (n < 4) {
      this.visible = false
      return false
    }
    ctx.lineWidth = this.look.width
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.strokeStyle = this.look.color
    const box = strokeWorldPath(ctx, xy, scale, ox, oy)
    const pad = this.look.width
    this.visible = box.maxX >= -pad && box.minX <= w + pad && box.maxY >= -pad && box.minY <= h + pad
    return this.visible
  }

  remove(): void {
    this.canvas.remove()
  }
}
