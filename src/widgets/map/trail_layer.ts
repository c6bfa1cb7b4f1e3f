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
 * renderer's, so nothing is redrawn by hand per frame.
 */
export class TrailLayer {
  private points: MapPoint[] = []

  constructor(
    private readonly map: MaplibreMap,
    readonly id = 'trail',
    beforeLayerId?: string,
  ) {
    map.addSource(id, { type: 'geojson', data: trailFeature([]) })
    map.addLayer(
      {
        id,
        type: 'line',
        source: id,
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': trailColour, 'line-width': trailWidth },
      },
      beforeLayerId,
    )
  }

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
    const source = this.map.getSource<GeoJSONSource>(this.id)
    source?.setData(trailFeature(this.points))
  }

  remove(): void {
    if (this.map.getLayer(this.id)) this.map.removeLayer(this.id)
    if (this.map.getSource(this.id)) this.map.removeSource(this.id)
  }
}
