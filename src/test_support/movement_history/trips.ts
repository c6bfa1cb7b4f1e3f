// Small trips as the server writes them, for the movement-history tests.
import { demoReportProperties } from '../../../devserver/routes/realtime'
import { GeoJsonFeatureCollection } from '../../features/tracking/models/geo_json_feature_collection'

export interface PointSpec {
  /** Local time of the report. */
  at: Date
  lat?: number
  lng?: number
  /**
   * Leaving this out means on: `false` alone writes `turn_on` 0.
   */
  on?: boolean
  mode?: number
  /**
   * Left out, the point gets a default speed; `null` leaves the speed out of the report
   * altogether.
   */
  speed?: number | null
}

/**
 * Points without a position step 0.001 degrees by index, so the third lands at 35.702, 51.402. The
 * summary figures are fixed and not computed from the points; `summary` is spread last, so what a
 * test passes wins.
 */
export function tripJson(
  points: readonly PointSpec[],
  summary: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    type: 'FeatureCollection',
    features: points.map((p, i) => {
      const properties: Record<string, unknown> = {
        ...demoReportProperties(p.at),
        turn_on: p.on === false ? 0 : 1,
        current_mode: p.mode ?? 0,
        gps_velocity: p.speed === undefined ? 400 : Math.round((p.speed ?? 0) * 10), // tenths on the wire
      }
      // `null` has been written as 0 by now; the key has to go so that the reader meets a missing
      // speed and not a standstill. A speed of 72.5 is sent as 725.
      if (p.speed === null) delete properties['gps_velocity']
      return {
        type: 'Feature',
        geometry: { type: 'Point', coordinates: [p.lng ?? 51.4 + i * 0.001, p.lat ?? 35.7 + i * 0.001] },
        properties,
      }
    }),
    properties: {
      max_altitude: 1200,
      min_altitude: 1100,
      trip_off_time: 3.5,
      trip_distance: 125,
      trip_top_speed: 72.5,
      trip_average_speed: 30.25,
      trip_on_time: 32.5,
      trip_duration: 40.5,
      ...summary,
    },
  }
}

/** A trip of two points starting at `start` (local time). */
export function tripAt(start: Date, summary: Record<string, unknown> = {}): GeoJsonFeatureCollection {
  return GeoJsonFeatureCollection.fromJson(
    tripJson([{ at: start }, { at: new Date(start.getTime() + 60_000) }], summary),
  )
}
