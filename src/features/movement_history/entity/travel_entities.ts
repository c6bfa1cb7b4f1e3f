import { instantIsoText } from '../../../core/extension/local_iso_text'
import {
  TrackingPropertiesFieldEntity,
  type TrackingPropertiesFieldValues,
} from '../../tracking/entity/tracking_properties_entity'
import { minutes } from '../../tracking/models/duration'
import { GeoJsonFeature } from '../../tracking/models/geo_json'
import { isPosition } from '../../tracking/models/lat_lng'
import { LocalDataSource, TrackingData } from '../../tracking/models/tracking'
import type { TrackingProperties } from '../../tracking/models/tracking_properties'
import { optAmountOf, optIntAmountOf, optPercentOf, scaled } from '../../tracking/models/wire'
import {
  asObject,
  HistoryCacheFormatError,
  instantOf,
  isObject,
  type JsonObject,
  nul,
  optInteger,
  optList,
  optNumber,
} from './history_json'

/**
 * A stored point holds what the wire reader took, so the wire's bounds hold for it too: a value
 * outside them was not written by this cache, and the day is read from the server again.
 */
function checkPointValues(v: TrackingPropertiesFieldValues): void {
  optPercentOf(v.backupBatteryPercent, 'backupBatteryPercent')
  optPercentOf(v.oilQualityPercent, 'oilQualityPercent')
  optAmountOf(v.gpsVelocity, 'gpsVelocity')
  optAmountOf(v.tripAverageSpeed, 'tripAverageSpeed')
  optAmountOf(v.tripDistance, 'tripDistance')
  optIntAmountOf(v.tripTopSpeed, 'tripTopSpeed')
  const onTime = optIntAmountOf(v.tripOnTime, 'tripOnTime')
  if (onTime !== undefined) scaled('tripOnTime', minutes(onTime))
}

/** A point's stored time; as on the wire, a report time must read and a GPS time that does not is none. */
function pointTime(text: string, key: 'dateTime' | 'gpsDateTime'): Date | undefined {
  const d = instantOf(text)
  if (d === undefined && key === 'dateTime')
    throw new HistoryCacheFormatError(key, 'a time the calendar can show')
  return d
}

/**
 * A trip point's vehicle state in the latest-data cache form, without an id. Its "lat" and "lng"
 * are always 0: the point's position is the spot's own.
 */
export class TrackingPropertiesEmbeddedEntity {
  private constructor(private readonly field: TrackingPropertiesFieldEntity) {}

  static fromTrackingProperties(properties: TrackingProperties): TrackingPropertiesEmbeddedEntity {
    const data = new TrackingData(undefined, new GeoJsonFeature(undefined, properties), LocalDataSource)
    const values = TrackingPropertiesFieldEntity.fromTrackingData(data).values
    const { dateTime, gpsDateTime } = properties
    return new TrackingPropertiesEmbeddedEntity(
      new TrackingPropertiesFieldEntity({
        ...values,
        dateTime: dateTime === undefined ? null : instantIsoText(dateTime),
        gpsDateTime: gpsDateTime === undefined ? null : instantIsoText(gpsDateTime),
        lat: 0,
        lng: 0,
      }),
    )
  }

  static fromJson(map: JsonObject): TrackingPropertiesEmbeddedEntity {
    const field = TrackingPropertiesFieldEntity.fromJson(map)
    checkPointValues(field.values)
    return new TrackingPropertiesEmbeddedEntity(field)
  }

  toJson(): JsonObject {
    return this.field.toJson()
  }

  toTrackingProperties(): TrackingProperties {
    return this.field.toDomainModel(pointTime).marker.properties
  }
}

/** A cached trip summary, in the units of the trip summary (distance already in kilometres). */
export class TravelPropertiesEntity {
  constructor(
    readonly maxAltitude?: number,
    readonly minAltitude?: number,
    readonly tripAverageSpeed?: number,
    readonly tripDistance?: number,
    readonly tripDuration?: number,
    readonly tripOffTime?: number,
    readonly tripOnTime?: number,
    readonly tripTopSpeed?: number,
  ) {}

  /** Speeds, distance and times from zero up, as the wire reader takes them. */
  static fromJson(map: JsonObject): TravelPropertiesEntity {
    return new TravelPropertiesEntity(
      optInteger(map, 'maxAltitude'),
      optInteger(map, 'minAltitude'),
      optAmountOf(map['tripAverageSpeed'], 'tripAverageSpeed'),
      optAmountOf(map['tripDistance'], 'tripDistance'),
      optAmountOf(map['tripDuration'], 'tripDuration'),
      optAmountOf(map['tripOffTime'], 'tripOffTime'),
      optAmountOf(map['tripOnTime'], 'tripOnTime'),
      optAmountOf(map['tripTopSpeed'], 'tripTopSpeed'),
    )
  }

  toJson(): JsonObject {
    return {
      maxAltitude: nul(this.maxAltitude),
      minAltitude: nul(this.minAltitude),
      tripAverageSpeed: nul(this.tripAverageSpeed),
      tripDistance: nul(this.tripDistance),
      tripDuration: nul(this.tripDuration),
      tripOffTime: nul(this.tripOffTime),
      tripOnTime: nul(this.tripOnTime),
      tripTopSpeed: nul(this.tripTopSpeed),
    }
  }
}

/** A cached trip point. */
export class TravelSpotEntity {
  constructor(
    readonly lat?: number,
    readonly lon?: number,
    readonly trackingProperties?: TrackingPropertiesEmbeddedEntity,
  ) {}

  static fromJson(map: JsonObject): TravelSpotEntity {
    const tp = map['trackingProperties']
    const lat = optNumber(map, 'lat')
    const lon = optNumber(map, 'lon')
    // As on the wire: the map refuses a point off the globe.
    if (lat !== undefined && lon !== undefined && !isPosition(lat, lon)) {
      throw new HistoryCacheFormatError('lat', 'on the globe')
    }
    return new TravelSpotEntity(
      lat,
      lon,
      isObject(tp) ? TrackingPropertiesEmbeddedEntity.fromJson(tp) : undefined,
    )
  }

  toJson(): JsonObject {
    return {
      lat: nul(this.lat),
      lon: nul(this.lon),
      trackingProperties: this.trackingProperties?.toJson() ?? null,
    }
  }
}

/** A cached trip. */
export class TravelEntity {
  constructor(
    readonly startDateTime?: Date,
    readonly travelProperties?: TravelPropertiesEntity,
    readonly travelSpots?: readonly TravelSpotEntity[],
  ) {}

  static fromJson(map: JsonObject): TravelEntity {
    const start = map['startDateTime']
    const props = map['travelProperties']
    const spots = optList(map, 'travelSpots')
    return new TravelEntity(
      typeof start === 'string' ? instantOf(start) : undefined,
      isObject(props) ? TravelPropertiesEntity.fromJson(props) : undefined,
      spots?.map((s, i) => TravelSpotEntity.fromJson(asObject(s, `travelSpots[${i}]`))),
    )
  }

  toJson(): JsonObject {
    return {
      startDateTime: this.startDateTime === undefined ? null : instantIsoText(this.startDateTime),
      travelProperties: this.travelProperties?.toJson() ?? null,
      travelSpots: this.travelSpots?.map((s) => s.toJson()) ?? null,
    }
  }
}

/** One cached day: its local midnight and its trips. */
export class TravelsPerDayEntity {
  constructor(
    readonly date: Date,
    readonly travels?: readonly TravelEntity[],
  ) {}

  static fromJson(map: JsonObject): TravelsPerDayEntity {
    const text = map['date']
    const date = typeof text === 'string' ? instantOf(text) : undefined
    if (date === undefined)
      throw new HistoryCacheFormatError('date', 'an ISO-8601 time the calendar can show')
    const travels = optList(map, 'travels')
    return new TravelsPerDayEntity(
      date,
      travels?.map((t, i) => TravelEntity.fromJson(asObject(t, `travels[${i}]`))),
    )
  }

  static fromJsonString(text: string): TravelsPerDayEntity {
    return TravelsPerDayEntity.fromJson(asObject(JSON.parse(text), 'payload'))
  }

  toJson(): JsonObject {
    return { date: instantIsoText(this.date), travels: this.travels?.map((t) => t.toJson()) ?? null }
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson())
  }
}
