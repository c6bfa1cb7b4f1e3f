import { ignore } from '../../../core/exception/unawaited'
import { GeoJsonFeature, type GeoJsonPoint } from './geo_json'
import { asMap, type JsonMap, optAmount, optInt, readMap, reqAmount, WireFormatError } from './wire'

/** Summary figures of one trip. */
export class FeatureCollectionProperties {
  constructor(
    readonly tripDistance: number,
    readonly maxAltitude?: number,
    readonly minAltitude?: number,
    readonly tripOffTime?: number,
    readonly tripTopSpeed?: number,
    readonly tripAverageSpeed?: number,
    readonly tripOnTime?: number,
    readonly tripDuration?: number,
  ) {}

  /**
   * Reads the trip's "properties". "trip_top_speed" is first required; when anything fails the
   * summary is read once more with it optional, so a failure of another key fails again.
   */
  static fromJson(map: JsonMap): FeatureCollectionProperties {
    try {
      return read(map, true)
    } catch (e) {
      ignore(e, 'trip summary without a top speed; read again with it optional')
      return read(map, false)
    }
  }
}

function read(map: JsonMap, topSpeedRequired: boolean): FeatureCollectionProperties {
  const off = optAmount(map, 'trip_off_time')
  // A real field takes any number: JSON cannot tell 12 from 12.0. Speeds, distances and times
  // are never below zero.
  return new FeatureCollectionProperties(
    reqAmount(map, 'trip_distance') / 10,
    optInt(map, 'max_altitude'),
    optInt(map, 'min_altitude'),
    off,
    topSpeedRequired ? reqAmount(map, 'trip_top_speed') : optAmount(map, 'trip_top_speed'),
    optAmount(map, 'trip_average_speed'),
    optAmount(map, 'trip_on_time'),
    optAmount(map, 'trip_duration'),
  )
}

/** One trip: its points (old ones dropped) and its summary. */
export class GeoJsonFeatureCollection {
  constructor(
    readonly features: readonly GeoJsonFeature<GeoJsonPoint>[],
    readonly properties: FeatureCollectionProperties | undefined,
    readonly date: Date | undefined,
  ) {}

  static fromJson(json: unknown): GeoJsonFeatureCollection {
    const map = asMap(json, 'trip')
    const list = map['features']
    if (!Array.isArray(list)) throw new WireFormatError('features', 'a list', list)
    const features = list.map((f) => GeoJsonFeature.geoPointFromJson(f)).filter((f) => f.properties.old !== 1)
    const first = features[0]
    if (first === undefined) throw new WireFormatError('features', 'at least one current point', list.length)
    return new GeoJsonFeatureCollection(
      features,
      FeatureCollectionProperties.fromJson(readMap(map, 'properties')),
      first.properties.dateTime,
    )
  }
}
