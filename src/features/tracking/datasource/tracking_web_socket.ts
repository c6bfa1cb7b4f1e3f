import { fallback, ignore } from '../../../core/exception/unawaited'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import type { Device } from '../../devices/models/device'
import type { AuxData } from '../models/aux_data'
import { AuxData as AuxDataRecord } from '../models/aux_data'
import type { SlowDataProperties } from '../models/slow_data'
import type { TrackingData } from '../models/tracking'
import { realtimeEndpoint } from './realtime_endpoint'
import type { MainToWorker, WireConnectionState, WorkerToMain } from './realtime_protocol'
import { WsEvent } from './realtime_protocol'
import { forEachReport, slowDataFromWire, type TrackingDataFromMultiDevicePacket } from './realtime_records'
import {
  browserRealtimeWorkerSpawner,
  type RealtimeWorkerHandle,
  type RealtimeWorkerSpawner,
} from './realtime_worker_spawner'

/** What the realtime connection needs of the connectivity observer. */
export interface RealtimeConnectivity {
  notifyState(state: NetworkConnectionState): void
  checkConnection(): Promise<NetworkConnectionState>
}

/** Follow one device with the user token. */
export interface DeviceWithAuthToken {
  readonly token: string
  readonly device: Device
}

export interface TrackingWebSocketCallbacks {
  readonly onAuxData: (data: AuxData) => void
  readonly onError: (error: Error) => void
  readonly onMultiDeviceData: (packet: TrackingDataFromMultiDevicePacket) => void
  readonly onSlowData: (data: SlowDataProperties) => void
  readonly onTrackingData: (data: TrackingData) => void
}

export interface TrackingWebSocketOptions {
  readonly spawn?: RealtimeWorkerSpawner
  /** The socket's URL; by default the tracking host on port 9501. */
  readonly url?: string
}

class StateError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StateError'
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

interface Ready {
  readonly promise: Promise<void>
  resolve(): void
  reject(e: Error): void
  settled: boolean
}

function ready(): Ready {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  const r: Ready = {
    promise,
    settled: false,
    resolve: () => {
      r.settled = true
      resolve()
    },
    reject: (e) => {
      r.settled = true
      reject(e)
    },
  }
  void ignore(promise, 'ready wait failed; whoever awaits it has the error')
  return r
}

/**
 * The main side of the realtime connection. The socket, its reconnects and all decoding run in
 * a worker of their own; this side only sends switches and answers, and turns the finished
 * records it gets back into callbacks. Every switch carries a sequence number that the worker
 * puts on the records of that connection, so a record still in flight from a previous
 * connection is dropped here instead of reaching the new device's stream.
 */
export class TrackingWebSocket {
  private worker: RealtimeWorkerHandle | undefined
  private workerReady: Ready | undefined
  private sendPortKnown = false
  private seq = 0
  /** Device of each switch still in flight; only the current one is kept. */
  private currentDevice: Device | undefined
  private readonly spawn: RealtimeWorkerSpawner
  private readonly url: string | undefined

  constructor(
    private readonly connectivity: RealtimeConnectivity,
    private readonly callbacks: TrackingWebSocketCallbacks,
    options: TrackingWebSocketOptions = {},
  ) {
    this.spawn = options.spawn ?? browserRealtimeWorkerSpawner
    this.url = options.url
  }

  get hasRunningWorker(): boolean {
    return this.worker !== undefined
  }

  /** Starts the worker unless one runs; completes when it is listening. */
  createIsolate(): Promise<void> {
    if (this.worker && this.workerReady) return this.workerReady.promise
    const readyCompletion = ready()
    this.workerReady = readyCompletion
    this.sendPortKnown = false
    let handle: RealtimeWorkerHandle | undefined
    try {
      handle = this.spawn({
        onMessage: (m) => {
          if (this.worker === handle) this.handleIsolateMessage(m)
        },
        onError: (e) => {
          if (this.worker === handle) this.callbacks.onError(asError(e))
        },
        onExit: () => {
          if (this.worker !== handle) return
          this.worker = undefined
          this.sendPortKnown = false
          if (!readyCompletion.settled) {
            readyCompletion.reject(new StateError('WebSocket isolate exited before becoming ready.'))
          }
        },
      })
      this.worker = handle
      handle.postMessage({ type: 'Configure', url: this.url ?? realtimeEndpoint() })
    } catch (e) {
      const error = asError(e)
      this.worker = undefined
      if (!readyCompletion.settled) readyCompletion.reject(error)
      this.callbacks.onError(error)
      return Promise.reject(error)
    }
    return readyCompletion.promise
  }

  switchDevice(param: DeviceWithAuthToken): void {
    if (!this.sendPortKnown) return
    this.seq++
    this.currentDevice = param.device
    this.send({
      type: 'DeviceWithAuthToken',
      seq: this.seq,
      token: param.token,
      imei: param.device.imei,
      onlinePin: param.device.onlinePin,
    })
  }

  switchToViewAllMode(userId: number, token: string): void {
    if (!this.sendPortKnown) return
    this.seq++
    this.currentDevice = undefined
    this.send({ type: 'UserIDWithViewAllAuthToken', seq: this.seq, token, userId })
  }

  /**
   * Drops every record still coming from the present connection. The selection changes before
   * the worker hears of the new device (the position request comes first), and slow data and
   * acknowledgements carry no device by which a later check could tell them apart.
   */
  forgetCurrentConnection(): void {
    this.seq++
    this.currentDevice = undefined
  }

  disconnect(): void {
    this.send({ type: 'WsEvent', index: WsEvent.disconnect })
  }

  synchronizeConnectionState(): void {
    this.send({ type: 'SynchronizeConnectionState' })
  }

  onConnectionChanged(state: NetworkConnectionState): void {
    this.send({ type: 'OnConnectionChanged', state: state as WireConnectionState })
  }

  /** Ends the worker (its socket closes); a later switch starts a new one. */
  dispose(): void {
    const handle = this.worker
    if (handle && !this.sendPortKnown) {
      // Not listening yet, so it could not hear the dispose message: end it here, or every
      // quick switch back and forth would leave one more worker behind.
      this.worker = undefined
      if (this.workerReady && !this.workerReady.settled) {
        this.workerReady.reject(new StateError('WebSocket isolate disposed before becoming ready.'))
      }
      handle.terminate()
      return
    }
    this.send({ type: 'WsEvent', index: WsEvent.dispose })
  }

  private send(message: MainToWorker): void {
    if (this.sendPortKnown) this.worker?.postMessage(message)
  }

  private handleIsolateMessage(m: WorkerToMain): void {
    switch (m.type) {
      case 'Ready':
        this.sendPortKnown = true
        this.workerReady?.resolve()
        return
      case 'ReportRows':
        if (m.seq === this.seq) forEachReport(m.rows, this.currentDevice, this.callbacks)
        return
      case 'SlowDataProperties':
        if (m.seq === this.seq) this.callbacks.onSlowData(slowDataFromWire(m.fields))
        return
      case 'AuxData':
        if (m.seq === this.seq) this.callbacks.onAuxData(new AuxDataRecord(m.verificationCode))
        return
      case 'SetNetworkStateConnectedWs':
        this.connectivity.notifyState(NetworkConnectionState.connected)
        return
      case 'SetNetworkStateWsNotAvailable':
        this.connectivity.notifyState(NetworkConnectionState.notAvailable)
        return
      case 'GetNetworkConnectionState':
        void fallback(this.connectivity.checkConnection(), NetworkConnectionState.disconnected).then(
          (state) => this.send({ type: 'NetworkConnectionState', state: state as WireConnectionState }),
        )
        return
      case 'IsolateDisposed':
        return
      case 'Exception':
        this.callbacks.onError(new Error(m.message))
        return
      case 'Exit':
        return
    }
  }
}
