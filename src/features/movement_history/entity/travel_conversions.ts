import { GeoJsonFeature, GeoJsonFeatureType, GeoJsonPoint, GeoPoint } from '../../tracking/models/geo_json'
import {
  FeatureCollectionProperties,
  GeoJsonFeatureCollection,
} from '../../tracking/models/geo_json_feature_collection'
import { HistoryCacheFormatError } from './history_json'
import {
  TrackingPropertiesEmbeddedEntity,
  TravelEntity,
  TravelPropertiesEntity,
  TravelSpotEntity,
  type TravelsPerDayEntity,
} from './travel_entities'

const real = (n: number | undefined): number | undefined => (n === undefined ? undefined : Number(n))

/** A trip summary in its stored form. */
export function toTravelProperties(p: FeatureCollectionProperties): TravelPropertiesEntity {
  return new TravelPropertiesEntity(
    p.maxAltitude,
    p.minAltitude,
    real(p.tripAverageSpeed),
    p.tripDistance,
    real(p.tripDuration),
    p.tripOffTime,
    real(p.tripOnTime),
    real(p.tripTopSpeed),
  )
}

/** A trip point in its stored form. */
export function toTravelSpot(feature: GeoJsonFeature): TravelSpotEntity {
  const c = feature.geometry?.coordinates
  return new TravelSpotEntity(
    c?.latitude,
    c?.longitude,
    TrackingPropertiesEmbeddedEntity.fromTrackingProperties(feature.properties),
  )
}

/** A trip in its stored form. */
export function toTravel(trip: GeoJsonFeatureCollection): TravelEntity {
  return new TravelEntity(
    trip.date,
    trip.properties === undefined ? undefined : toTravelProperties(trip.properties),
    trip.features.map(toTravelSpot),
  )
}

function missing(key: string): never {
  throw new HistoryCacheFormatError(key, 'present')
}

/**
 * A stored trip back as a trip, its summary figures as stored (so a trip shows the same figures
 * from the cache as from the server); fails when its start, spots or a point's values are absent.
 */
export function toGeoJsonFeatureCollection(travel: TravelEntity): GeoJsonFeatureCollection {
  const spots = travel.travelSpots ?? missing('travelSpots')
  const start = travel.startDateTime ?? missing('startDateTime')
  const features = spots.map((s) => {
    if (s.lat === undefined) missing('lat')
    if (s.lon === undefined) missing('lon')
    const properties = (s.trackingProperties ?? missing('trackingProperties')).toTrackingProperties()
    return new GeoJsonFeature(
      new GeoJsonPoint(new GeoPoint(s.lat, s.lon)),
      properties,
      GeoJsonFeatureType.point,
    )
  })
  const p = travel.travelProperties
  const summary =
    p === undefined
      ? undefined
      : new FeatureCollectionProperties(
          p.tripDistance ?? missing('tripDistance'),
          p.maxAltitude,
          p.minAltitude,
          p.tripOffTime,
          p.tripTopSpeed,
          p.tripAverageSpeed,
          p.tripOnTime,
          p.tripDuration,
        )
  return new GeoJsonFeatureCollection(features, summary, start)
}

/** A stored day's trips, in stored order; fails when its travels are absent. */
export function toGeoJsonFeatureCollections(day: TravelsPerDayEntity): GeoJsonFeatureCollection[] {
  return (day.travels ?? missing('travels')).map(toGeoJsonFeatureCollection)
}

// @keep The conversions under the names the trip model gives them; code here calls the functions.
export const TravelConversionExt = { toTravel }
export const TravelSpotConversionExt = { toTravelSpot }
export const TravelPropertiesConversionExt = { toTrackingProperties: toTravelProperties }
export const ExtOnTravelsPerDay = { toGeoJsonFeatureCollections }
export const GeoJsonFeatureCollectionConversionExt = { toGeoJsonFeatureCollection }
