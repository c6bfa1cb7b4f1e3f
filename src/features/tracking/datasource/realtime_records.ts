import type { Device } from '../../devices/models/device'
import { GeoJsonFeature, GeoJsonFeatureType, GeoJsonPoint, GeoPoint } from '../models/geo_json'
import type { SlowDataFields } from '../models/slow_data'
import { SlowDataProperties } from '../models/slow_data'
import { InternetDataSource, TrackingData } from '../models/tracking'
import { TrackingProperties } from '../models/tracking_properties'
import type { WireReport } from './realtime_protocol'

/** A report of the all-devices connection, tagged with the device id of its frame prefix. */
export class TrackingDataFromMultiDevicePacket {
  constructor(
    readonly data: TrackingData,
    readonly deviceId: number,
  ) {}
}

/** Rebuilds a report the worker posted as plain data. */
export function reportFromWire(report: WireReport, device: Device | undefined): TrackingData {
  const geometry =
    report.latitude === null || report.longitude === null
      ? undefined
      : new GeoJsonPoint(new GeoPoint(report.latitude, report.longitude))
  const marker = new GeoJsonFeature(
    geometry,
    TrackingProperties.fromFields(report.properties),
    GeoJsonFeatureType.point,
  )
  return new TrackingData(device, marker, InternetDataSource)
}

export function slowDataFromWire(fields: Record<string, unknown>): SlowDataProperties {
  return new SlowDataProperties(fields as SlowDataFields)
}
