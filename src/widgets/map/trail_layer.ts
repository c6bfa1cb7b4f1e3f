import type { GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl'
import type { MapPoint } from './animated_map_controller'

/** The trail's look: blue, 6 px, round caps and joins, no border, gradient or dash. */
export const trailColour = '#2196F3'
export const trailWidth = 6

export interface LineFeature {
  readonly type: 'Feature'
  readonly properties: Record<string, never>
  readonly geometry: { readonly type: 'LineString'; readonly coordinates: number[][] }
}

/** The GeoJSON line of a trail; fewer than two points draw nothing. */
export function trailFeature(points: readonly MapPoint[]): LineFeature {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) },
  }
}

/**
 * A polyline drawn by the map's GL renderer as one line layer over a GeoJSON source. Its data is
 * replaced when the points change; projection, world copies and clipping to the view are the
 * renderer's, so nothing is redrawn by hand per frame. The source and layer are made with the
 * first two points: a shorter line draws nothing, and an empty source would still hold the map's
 * first full frame back while the map's worker cuts it into tiles.
 */
export class TrailLayer {
  private points: MapPoint[] = []
  private added = false

  constructor(
    private readonly map: MaplibreMap,
    readonly id = 'trail',
    private readonly beforeLayerId?: string,
  ) {}

  get length(): number {
    return this.points.length
  }

  /** The trail's points now. */
  get current(): readonly MapPoint[] {
    return this.points
  }

  setPoints(points: readonly MapPoint[]): void {
    this.points = [...points]
    this.flush()
  }

  append(point: MapPoint): void {
    this.points.push(point)
    this.flush()
  }

  clear(): void {
    this.points = []
    this.flush()
  }

  private flush(): void {
    if (!this.added) {
      if (this.points.length < 2) return
      this.add()
      return
    }
    const source = this.map.getSource<GeoJSONSource>(this.id)
    source?.setData(trailFeature(this.points))
  }

  private add(): void {
    this.added = true
    this.map.addSource(this.id, { type: 'geojson', data: trailFeature(this.points) })
    this.map.addLayer(
      {
        id: this.id,
        type: 'line',
        source: this.id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': trailColour, 'line-width': trailWidth },
      },
      this.beforeLayerId,
    )
  }

  remove(): void {
    this.added = false
    if (this.map.getLayer(this.id)) this.map.removeLayer(this.id)
    if (this.map.getSource(this.id)) this.map.removeSource(this.id)
  }
}
