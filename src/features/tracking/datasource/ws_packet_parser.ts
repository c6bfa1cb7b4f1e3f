import { AuxData } from '../models/aux_data'
import { SlowDataProperties } from '../models/slow_data'
import { TrackingData } from '../models/tracking'
import { isJsonMap } from '../models/wire'
import type { WireReport, WorkerRecord } from './realtime_protocol'

/** One frame split into its JSON text and its optional numeric device-id prefix ("12={…}"). */
export interface ParsedWsPacket {
  readonly json: string
  readonly deviceId: number | undefined
}

const integerText = /^[+-]?\d+$/

export const WsPacketParser = {
  parse(frame: string | null | undefined): ParsedWsPacket | undefined {
    if (!frame) return undefined
    const eq = frame.indexOf('=')
    if (eq > 0) {
      const head = frame.slice(0, eq)
      if (integerText.test(head)) {
        const id = Number(head)
        if (Number.isSafeInteger(id)) return { json: frame.slice(eq + 1), deviceId: id }
      }
    }
    return { json: frame, deviceId: undefined }
  },
}

export function toWireReport(data: TrackingData): WireReport {
  const point = data.marker.geometry?.coordinates
  return {
    // Posted as it is: the copy across the boundary takes its own fields and drops the class.
    properties: data.marker.properties,
    latitude: point?.latitude ?? null,
    longitude: point?.longitude ?? null,
  }
}

/**
 * Decodes one text frame into the record the worker posts, or null for a frame that carries
 * nothing (not a feature, or a report marked old). A frame that fails to read throws.
 */
export function decodeFrame(frame: string, seq: number): WorkerRecord | null {
  const packet = WsPacketParser.parse(frame)
  if (!packet) return null
  const feature: unknown = JSON.parse(packet.json)
  if (!isJsonMap(feature)) return null
  const properties = feature['properties']
  if (!isJsonMap(properties)) return null
  const dataType = properties['data_type']
  if (dataType === 'sd') {
    return { type: 'SlowDataProperties', seq, fields: { ...SlowDataProperties.fromMap(properties) } }
  }
  if (dataType === 'ad') {
    return { type: 'AuxData', seq, verificationCode: AuxData.fromMap(properties).verificationCode }
  }
  const data = TrackingData.fromWsPacket(undefined, feature)
  if (data.marker.properties.old === 1) return null
  const report = toWireReport(data)
  return packet.deviceId === undefined
    ? { type: 'TrackingData', seq, report }
    : { type: 'TrackingDataFromMultiDevicePacket', seq, deviceId: packet.deviceId, report }
}
