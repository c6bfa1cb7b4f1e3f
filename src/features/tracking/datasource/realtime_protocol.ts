// Messages between the main side (`TrackingWebSocket`) and the realtime worker. Every value is
// copied across, so only plain data travels; the main side rebuilds the records.

import type { TrackingPropertiesFields } from '../models/tracking_properties'
import type { ReportRows } from './report_rows'

/** The connectivity states as they cross the worker boundary. */
export type WireConnectionState = 'connected' | 'disconnected' | 'connecting' | 'notAvailable'

/** `WsEvent`: index 0 is a manual disconnect; any index above 0 disposes the worker. */
export enum WsEvent {
  disconnect = 0,
  dispose = 1,
}

export type MainToWorker =
  /** Sent once, right after the worker starts: where to connect. */
  | { readonly type: 'Configure'; readonly url: string }
  | {
      readonly type: 'DeviceWithAuthToken'
      /** Names this switch; the worker tags every record of its connection with it. */
      readonly seq: number
      readonly token: string
      readonly imei: string
      readonly onlinePin: string
    }
  | {
      readonly type: 'UserIDWithViewAllAuthToken'
      readonly seq: number
      readonly token: string
      readonly userId: number
    }
  | { readonly type: 'SynchronizeConnectionState' }
  | { readonly type: 'OnConnectionChanged'; readonly state: WireConnectionState }
  | { readonly type: 'NetworkConnectionState'; readonly state: WireConnectionState }
  | { readonly type: 'WsEvent'; readonly index: number }

/** A tracking report as the worker built it: the properties' fields and the position. */
export interface WireReport {
  readonly properties: TrackingPropertiesFields
  /** Latitude and longitude, or null when the feature has no geometry. */
  readonly latitude: number | null
  readonly longitude: number | null
}

export type WorkerRecord =
  | { readonly type: 'TrackingData'; readonly seq: number; readonly report: WireReport }
  | {
      readonly type: 'TrackingDataFromMultiDevicePacket'
      readonly seq: number
      readonly deviceId: number
      readonly report: WireReport
    }
  | { readonly type: 'SlowDataProperties'; readonly seq: number; readonly fields: Record<string, unknown> }
  | { readonly type: 'AuxData'; readonly seq: number; readonly verificationCode: string }

/** The reports of a burst of frames of one switch, in arrival order (see report_rows.ts). */
export interface ReportRowsMessage {
  readonly type: 'ReportRows'
  readonly seq: number
  readonly rows: ReportRows
}

export type WorkerToMain =
  /** The worker is listening (its "send port" has arrived). */
  | { readonly type: 'Ready' }
  | Exclude<WorkerRecord, { readonly report: WireReport }>
  | ReportRowsMessage
  | { readonly type: 'SetNetworkStateConnectedWs' }
  | { readonly type: 'SetNetworkStateWsNotAvailable' }
  | { readonly type: 'GetNetworkConnectionState' }
  | { readonly type: 'IsolateDisposed' }
  | { readonly type: 'Exception'; readonly message: string }
  /** The worker's last message before it ends (the exit notice). */
  | { readonly type: 'Exit' }

/** The part of a WebSocket that the worker uses: the browser's and the `ws` package's both fit. */
export interface RealtimeSocket {
  readonly readyState: number
  binaryType: string
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { readonly data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type RealtimeSocketFactory = (url: string) => RealtimeSocket
