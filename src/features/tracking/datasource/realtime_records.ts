import type { Device } from '../../devices/models/device'
import { GeoJsonFeature, GeoJsonFeatureType, GeoJsonPoint, GeoPoint } from '../models/geo_json'
import type { SlowDataFields } from '../models/slow_data'
import { SlowDataProperties } from '../models/slow_data'
import { InternetDataSource, TrackingData } from '../models/tracking'
import { type ReportRow, type ReportRows, readReportRow } from './report_rows'

/** A report of the all-devices connection, tagged with the device id of its frame prefix. */
export class TrackingDataFromMultiDevicePacket {
  constructor(
    readonly data: TrackingData,
    readonly deviceId: number,
  ) {}
}

/** Rebuilds a report of the rows the worker posted. */
export function reportFromRow(row: ReportRow, device: Device | undefined): TrackingData {
  const geometry =
    row.latitude === undefined || row.longitude === undefined
      ? undefined
      : new GeoJsonPoint(new GeoPoint(row.latitude, row.longitude))
  return new TrackingData(
    device,
    new GeoJsonFeature(geometry, row.properties, GeoJsonFeatureType.point),
    InternetDataSource,
  )
}

export function slowDataFromWire(fields: Record<string, unknown>): SlowDataProperties {
  return new SlowDataProperties(fields as SlowDataFields)
}

/** Every report of the rows, rebuilt: a report of the followed device, or one of the all-devices connection. */
export function forEachReport(
  rows: ReportRows,
  device: Device | undefined,
  to: {
    onTrackingData(data: TrackingData): void
    onMultiDeviceData(packet: TrackingDataFromMultiDevicePacket): void
  },
): void {
  for (let i = 0; i < rows.texts.length; i++) {
    const row = readReportRow(rows, i)
    if (row.deviceId === undefined) to.onTrackingData(reportFromRow(row, device))
    else
      to.onMultiDeviceData(new TrackingDataFromMultiDevicePacket(reportFromRow(row, undefined), row.deviceId))
  }
}
