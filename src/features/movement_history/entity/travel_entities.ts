import { localIsoText, parseIsoText } from '../../../core/extension/local_iso_text'
import { TrackingPropertiesFieldEntity } from '../../tracking/entity/tracking_properties_entity'
import { GeoJsonFeature } from '../../tracking/models/geo_json'
import { LocalDataSource, TrackingData } from '../../tracking/models/tracking'
import type { TrackingProperties } from '../../tracking/models/tracking_properties'
import {
  asObject,
  HistoryCacheFormatError,
  isObject,
  type JsonObject,
  nul,
  optInteger,
  optList,
  optNumber,
} from './history_json'

/**
 * A trip point's vehicle state in the latest-data cache form, without an id. Its "lat" and "lng"
 * are always 0: the point's position is the spot's own.
 */
export class TrackingPropertiesEmbeddedEntity {
  private constructor(private readonly field: TrackingPropertiesFieldEntity) {}

  static fromTrackingProperties(properties: TrackingProperties): TrackingPropertiesEmbeddedEntity {
    const data = new TrackingData(undefined, new GeoJsonFeature(undefined, properties), LocalDataSource)
    const values = TrackingPropertiesFieldEntity.fromTrackingData(data).values
    return new TrackingPropertiesEmbeddedEntity(
      new TrackingPropertiesFieldEntity({ ...values, lat: 0, lng: 0 }),
    )
  }

  static fromJson(map: JsonObject): TrackingPropertiesEmbeddedEntity {
    return new TrackingPropertiesEmbeddedEntity(TrackingPropertiesFieldEntity.fromJson(map))
  }

  toJson(): JsonObject {
    return this.field.toJson()
  }

  toTrackingProperties(): TrackingProperties {
    return this.field.toDomainModel().marker.properties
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

  static fromJson(map: JsonObject): TravelPropertiesEntity {
    return new TravelPropertiesEntity(
      optInteger(map, 'maxAltitude'),
      optInteger(map, 'minAltitude'),
      optNumber(map, 'tripAverageSpeed'),
      optNumber(map, 'tripDistance'),
      optNumber(map, 'tripDuration'),
      optNumber(map, 'tripOffTime'),
      optNumber(map, 'tripOnTime'),
      optNumber(map, 'tripTopSpeed'),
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
    return new TravelSpotEntity(
      optNumber(map, 'lat'),
      optNumber(map, 'lon'),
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
      typeof start === 'string' ? parseIsoText(start) : undefined,
      isObject(props) ? TravelPropertiesEntity.fromJson(props) : undefined,
      spots?.map((s, i) => TravelSpotEntity.fromJson(asObject(s, `travelSpots[${i}]`))),
    )
  }

  toJson(): JsonObject {
    return {
      startDateTime: this.startDateTime === undefined ? null : localIsoText(this.startDateTime),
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
    const date = typeof text === 'string' ? parseIsoText(text) : undefined
    if (date === undefined) throw new HistoryCacheFormatError('date', 'an ISO-8601 date-time')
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
    return { date: localIsoText(this.date), travels: this.travels?.map((t) => t.toJson()) ?? null }
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson())
  }
}
