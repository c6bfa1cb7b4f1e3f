import { isPosition, LatLng } from './lat_lng'
import { TrackingProperties } from './tracking_properties'
import { asMap, type JsonMap, readMap, WireFormatError } from './wire'

/** A position in degrees. Equal only to itself: two readings of one frame are two points. */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** "coordinates" travel longitude first; further elements (the altitude) are ignored. */
  static fromJson(map: JsonMap): GeoPoint {
    const c = map['coordinates']
    if (!Array.isArray(c) || c.length < 2)
      throw new WireFormatError('coordinates', 'a list of two numbers', c)
    const lng = c[0]
    const lat = c[1]
    if (typeof lng !== 'number' || !Number.isFinite(lng))
      throw new WireFormatError('coordinates[0]', 'a number', lng)
    if (typeof lat !== 'number' || !Number.isFinite(lat))
      throw new WireFormatError('coordinates[1]', 'a number', lat)
    // The map refuses a point off the globe; such a report has no position to show.
    if (!isPosition(lat, lng)) throw new WireFormatError('coordinates', 'a position on the globe', c)
    return new GeoPoint(lat, lng)
  }

  get asLatLng(): LatLng {
    return new LatLng(this.latitude, this.longitude)
  }

  toString(): string {
    return `GeoPoint(latitude: ${this.latitude}, longitude: ${this.longitude})`
  }
}

/** A point geometry. Equal only to itself. */
export class GeoJsonPoint {
  constructor(
    readonly coordinates: GeoPoint,
    /** Declared by the format; nothing here fills it. */
    readonly name?: string,
  ) {}

  /** Reads the feature's "geometry" object (required). */
  static fromJson(feature: JsonMap): GeoJsonPoint {
    return new GeoJsonPoint(GeoPoint.fromJson(readMap(feature, 'geometry')))
  }

  copyWith(coordinates?: GeoPoint): GeoJsonPoint {
    return new GeoJsonPoint(coordinates ?? this.coordinates, this.name)
  }

  toString(): string {
    return `GeoJsonPoint(coordinates: ${this.coordinates}, name: ${this.name ?? null})`
  }
}

export enum GeoJsonFeatureType {
  point = 'point',
}

/** A point feature: an optional geometry and the vehicle state of the report. */
export class GeoJsonFeature<G extends GeoJsonPoint = GeoJsonPoint> {
  constructor(
    readonly geometry: G | undefined,
    readonly properties: TrackingProperties,
    readonly type: GeoJsonFeatureType = GeoJsonFeatureType.point,
  ) {}

  /** "properties" through the tracking reader, then "geometry"; both objects are required. */
  static geoPointFromJson(feature: unknown): GeoJsonFeature<GeoJsonPoint> {
    const map = asMap(feature, 'feature')
    const properties = TrackingProperties.fromJson(readMap(map, 'properties'))
    return new GeoJsonFeature(GeoJsonPoint.fromJson(map), properties, GeoJsonFeatureType.point)
  }

  /** The geometry's coordinates; only for features known to have one. */
  get latLng(): LatLng {
    if (this.geometry === undefined) throw new Error('feature has no geometry')
    return this.geometry.coordinates.asLatLng
  }

  /** The geometry object is compared by identity, the properties by value; `type` is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof GeoJsonFeature &&
      other.geometry === this.geometry &&
      this.properties.equals(other.properties)
    )
  }

  toString(): string {
    return `GeoJsonFeature(geometry: ${this.geometry ?? null}, properties: ${this.properties}, type: GeoJsonFeatureType.${this.type})`
  }
}
