import type { Observable, Subscription } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import { log } from '../../../core/utils/log'
import type { ConnectivityObserver } from '../../../networking/connectivity_observer'
import type { HttpClient } from '../../../networking/http_client_factory'
import { Device } from '../../devices/models/device'
import type { AuxData } from '../models/aux_data'
import { GeoJsonFeature } from '../models/geo_json'
import { type SlowData, SlowDataDeviceSwitch } from '../models/slow_data'
import { InternetDataSource, type Tracking, TrackingData, TrackingDeviceSwitch } from '../models/tracking'
import { asMap } from '../models/wire'
import type { TrackingDataFromMultiDevicePacket } from './realtime_records'
import type { RealtimeWorkerSpawner } from './realtime_worker_spawner'
import { SingleListenerStream } from './single_listener_stream'
import { TrackingWebSocket } from './tracking_web_socket'

export interface ITrackingRemoteDataSource {
  readonly stream: Observable<Tracking>
  readonly slowDataStream: Observable<SlowData>
  readonly auxDataStream: Observable<AuxData>
  readonly multiDeviceData: Observable<TrackingData[]>
  switchDevice(device: Device, token: string, fetchInitial: boolean): Promise<void>
  switchToViewAll(userId: number): Promise<void>
  updateToLatestData(): Promise<void>
  getDetails(deviceId: number, timeoutMs?: number): Promise<TrackingData>
  synchronizeConnectionState(): Promise<void>
  disconnect(): Promise<void>
  /** Puts the device-switch markers on the tracking and slow-data streams. */
  addDeviceSwitchMarkers(): void
}

/** How long a device switch waits for the device's position from the server. */
export const switchLocatingTimeoutMs = 15_000

export interface TrackingRemoteDataSourceOptions {
  readonly spawn?: RealtimeWorkerSpawner
  /** The realtime socket's URL; by default the configured tracking host. */
  readonly realtimeUrl?: string
  /** Tests shorten it; `switchLocatingTimeoutMs` by default. */
  readonly locatingTimeoutMs?: number
}

/**
 * Everything the tracking feature gets from the server: the realtime worker, the current
 * position of a device, the all-devices view, exposed as four single-listener streams.
 */
export class TrackingRemoteDataSource implements ITrackingRemoteDataSource {
  private readonly trackingController = new SingleListenerStream<Tracking>()
  private readonly slowDataController = new SingleListenerStream<SlowData>()
  private readonly auxController = new SingleListenerStream<AuxData>()
  private readonly multiController = new SingleListenerStream<TrackingData[]>()
  private readonly connectivitySubscription: Subscription
  private selectedDevice: Device | undefined
  private multiDeviceList: TrackingData[] = []
  private socket: TrackingWebSocket | undefined

  constructor(
    private readonly observer: ConnectivityObserver,
    private readonly client: HttpClient,
    private readonly options: TrackingRemoteDataSourceOptions = {},
  ) {
    this.connectivitySubscription = observer.stream.subscribe((state) =>
      this.trackingWebSocket.onConnectionChanged(state),
    )
  }

  get trackingWebSocket(): TrackingWebSocket {
    this.socket ??= new TrackingWebSocket(
      this.observer,
      {
        onAuxData: (a) => this.addIfOpen(this.auxController, a),
        onError: (e) => ignore(e, 'realtime worker error; its connection state and reconnect carry it'),
        onMultiDeviceData: (p) => this.onMultiDeviceDataReceived(p),
        onSlowData: (s) => this.addIfOpen(this.slowDataController, s),
        onTrackingData: (t) => this.addIfOpen(this.trackingController, t),
      },
      { spawn: this.options.spawn, url: this.options.realtimeUrl },
    )
    return this.socket
  }

  get stream(): Observable<Tracking> {
    return this.trackingController.stream
  }

  get slowDataStream(): Observable<SlowData> {
    return this.slowDataController.stream
  }

  get auxDataStream(): Observable<AuxData> {
    return this.auxController.stream
  }

  get multiDeviceData(): Observable<TrackingData[]> {
    return this.multiController.stream
  }

  // Records can still come from the worker after `disconnect` closed the streams.
  private addIfOpen<T>(c: SingleListenerStream<T>, v: T): void {
    if (!c.isClosed) c.add(v)
  }

  // Also waits for a worker that another switch started and that is not listening yet: a
  // switch sent before then would be lost.
  private async initIsolate(): Promise<void> {
    await this.trackingWebSocket.createIsolate()
  }

  async switchDevice(device: Device, token: string, fetchInitial: boolean): Promise<void> {
    log.debug(`[tracking-ws] remote switchDevice device=${device.id} fetchInitial=${fetchInitial}`)
    this.selectedDevice = device
    await Promise.all([this.getDetailsAndEmitEvents(device), this.initIsolate()])
    this.trackingWebSocket.switchDevice({ token, device })
  }

  addDeviceSwitchMarkers(): void {
    this.socket?.forgetCurrentConnection()
    this.addIfOpen(this.trackingController, TrackingDeviceSwitch.instance)
    this.addIfOpen(this.slowDataController, SlowDataDeviceSwitch.instance)
  }

  private async getDetailsAndEmitEvents(device: Device): Promise<void> {
    this.addDeviceSwitchMarkers()
    try {
      // The switch holds the repository's lock meanwhile: a server that never answers must
      // not freeze every later switch.
      this.addIfOpen(
        this.trackingController,
        await this.getDetails(device.id, this.options.locatingTimeoutMs ?? switchLocatingTimeoutMs),
      )
    } catch {
      // No position until the worker delivers one.
    }
  }

  async updateToLatestData(): Promise<void> {
    const device = this.selectedDevice
    if (!device) return
    try {
      this.addIfOpen(this.trackingController, await this.getDetails(device.id))
    } catch (e) {
      ignore(e, 'latest state not fetched; the realtime worker delivers the next')
    }
  }

  async getDetails(deviceId: number, timeoutMs?: number): Promise<TrackingData> {
    const reply = await this.client.post<unknown>(
      `/premium/locating?device_id=${deviceId}`,
      undefined,
      timeoutMs === undefined ? undefined : { timeout: timeoutMs },
    )
    return TrackingData.fromJsonMarker(reply.data)
  }

  async switchToViewAll(userId: number): Promise<void> {
    log.debug(`[tracking-ws] remote switchToViewAll user=${userId}`)
    const token = await this.registerMultiDeviceTracking(userId)
    await this.initIsolate()
    this.trackingWebSocket.switchToViewAllMode(userId, token)
  }

  private async registerMultiDeviceTracking(userId: number): Promise<string> {
    try {
      const reply = await this.client.post<unknown>('/premium/view-all', { user_id: userId })
      const data = asMap(reply.data, 'data')
      const devices = asMap(data['devices'], 'devices')
      const features = asMap(data['fds'], 'fds')
      const list: TrackingData[] = []
      for (const [key, deviceJson] of Object.entries(devices)) {
        const featureJson = features[key]
        if (featureJson === undefined || featureJson === null) continue
        const marker = GeoJsonFeature.geoPointFromJson(featureJson)
        if (marker.geometry?.coordinates.latitude === 0) continue
        list.push(new TrackingData(Device.fromJson(deviceJson), marker, InternetDataSource))
      }
      this.multiDeviceList = list
      this.addIfOpen(this.multiController, [...list])
      const token = data['token']
      if (typeof token !== 'string') return ''
      return token
    } catch {
      return ''
    }
  }

  private onMultiDeviceDataReceived(packet: TrackingDataFromMultiDevicePacket): void {
    const i = this.multiDeviceList.findIndex((d) => d.device?.id === packet.deviceId)
    if (i < 0) return
    this.multiDeviceList[i] = this.multiDeviceList[i]!.copyWith(packet.data.marker)
    // A new list object each time: a stream reader kept in an atom would drop the same object.
    this.addIfOpen(this.multiController, [...this.multiDeviceList])
  }

  async synchronizeConnectionState(): Promise<void> {
    this.observer.emitCurrentState()
    this.trackingWebSocket.synchronizeConnectionState()
  }

  async disconnect(): Promise<void> {
    this.socket?.disconnect()
    this.trackingController.close()
    this.connectivitySubscription.unsubscribe()
    this.slowDataController.close()
    this.auxController.close()
    this.multiController.close()
  }

  /** Ends the worker; for engines and tests that are done with the data source. */
  dispose(): void {
    this.socket?.dispose()
  }
}
