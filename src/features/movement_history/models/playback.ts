import { GeoJsonFeatureCollection } from '../../tracking/models/geo_json_feature_collection'
import type { LatLng } from '../../tracking/models/lat_lng'

/** The trips of one device in a range of days, in order; screens address a trip by its index. */
export class Playback {
  constructor(readonly collections: readonly GeoJsonFeatureCollection[]) {}

  /** One trip per element of the server's "geojson" list, in list order. */
  static fromJson(list: readonly unknown[]): Playback {
    return new Playback(list.map((trip) => GeoJsonFeatureCollection.fromJson(trip)))
  }
}

/** Where and for how many whole minutes the vehicle stood during a replayed trip. */
export class StopPoint {
  constructor(
    readonly minutes: number,
    readonly position: LatLng,
  ) {}
}
