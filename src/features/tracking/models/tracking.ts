import type { PhoneNumber } from '../../../telephony/phone_number'
import { Device } from '../../devices/models/device'
import { GeoJsonFeature, GeoJsonFeatureType, type GeoJsonPoint } from './geo_json'
import { asMap, readMap } from './wire'

/** Where a report came from. Sources are equal only to themselves. */
export abstract class TrackingDataSource {
  abstract toString(): string
}

class InternetSource extends TrackingDataSource {
  toString(): string {
    return 'InternetDataSource'
  }
}

class LocalSource extends TrackingDataSource {
  toString(): string {
    return 'LocalDataSource'
  }
}

/** From the server (frames and replies). */
export const InternetDataSource: TrackingDataSource = new InternetSource()
/** From the latest-state cache. */
export const LocalDataSource: TrackingDataSource = new LocalSource()

/** From an SMS; `sender` is built from the SMS address. */
export class SmsDataSource extends TrackingDataSource {
  constructor(readonly sender: PhoneNumber) {
    super()
  }

  toString(): string {
    return `SmsDataSource(sender: ${this.sender})`
  }
}

/** The marker the tracking stream carries when the selected device changes. */
export class TrackingDeviceSwitch {
  static readonly instance = new TrackingDeviceSwitch()
  private constructor() {}

  toString(): string {
    return 'TrackingDeviceSwitch'
  }
}

/** One tracking report. */
export class TrackingData {
  constructor(
    /** Only reports read from the server carry their device. */
    readonly device: Device | undefined,
    readonly marker: GeoJsonFeature<GeoJsonPoint>,
    readonly source: TrackingDataSource,
  ) {}

  /** A realtime tracking frame (the feature object, without its device prefix). */
  static fromWsPacket(device: Device | undefined, feature: unknown): TrackingData {
    return new TrackingData(device, GeoJsonFeature.geoPointFromJson(feature), InternetDataSource)
  }

  /** The position reply: its "marker" feature and its "device" object. */
  static fromJsonMarker(reply: unknown): TrackingData {
    const map = asMap(reply, 'reply')
    const marker = GeoJsonFeature.geoPointFromJson(readMap(map, 'marker'))
    return new TrackingData(Device.fromJson(readMap(map, 'device')), marker, InternetDataSource)
  }

  /**
   * Lays a newer report over this one (the latest). Properties merge field by field; the newer
   * position wins, and a newer position is kept even when this report had none, so an SMS fix
   * never vanishes. The result carries the newer source and no device.
   */
  deepCopy(other?: TrackingData): TrackingData {
    const properties = this.marker.properties.copyWithTrackingProperties(other?.marker.properties)
    const mine = this.marker.geometry
    const theirs = other?.marker.geometry
    let geometry: GeoJsonPoint | undefined
    if (mine !== undefined) geometry = mine.copyWith(theirs?.coordinates)
    else if (theirs !== undefined) geometry = theirs.copyWith()
    return new TrackingData(
      undefined,
      new GeoJsonFeature(geometry, properties, GeoJsonFeatureType.point),
      other?.source ?? this.source,
    )
  }

  copyWith(marker?: GeoJsonFeature<GeoJsonPoint>): TrackingData {
    return new TrackingData(this.device, marker ?? this.marker, this.source)
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TrackingData)) return false
    const sameDevice =
      this.device === undefined || other.device === undefined
        ? this.device === other.device
        : this.device.equals(other.device)
    return sameDevice && this.marker.equals(other.marker) && this.source === other.source
  }

  toString(): string {
    return (
      `TrackingData(marker: ${this.marker}, source: ${this.source}, ` +
      `coordinates: ${this.marker.geometry?.coordinates ?? null}, properties: ${this.marker.properties})`
    )
  }
}

/** An event of the tracking stream. */
export type Tracking = TrackingData | TrackingDeviceSwitch
