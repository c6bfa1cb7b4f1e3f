import { Observable, Subject } from 'rxjs'
import {
  HttpReliableConnectionCheck,
  probeUrl,
  type ReliableConnectionCheck,
} from './reliable_connection_check'

export enum NetworkConnectionState {
  connected = 'connected',
  disconnected = 'disconnected',
  /** Not known yet. */
  connecting = 'connecting',
  /** The realtime worker reports that its socket is not available. */
  notAvailable = 'notAvailable',
}

export function networkConnectionStateText(state: NetworkConnectionState): string {
  return `NetworkConnectionState.${state}`
}

export interface ConnectivityObserverOptions {
  /** The API base URL whose host is probed; defaults to the configured one. */
  readonly baseUrl?: string
  /** Limit of the default probe. */
  readonly probeLimitMs?: number
}

/**
 * Our own view of whether the vendor's server can be reached, decided by a probe request and by
 * what the realtime worker reports. One probe at a time; unchanged states are not published.
 */
export class ConnectivityObserver {
  private current = NetworkConnectionState.connecting
  private readonly states = new Subject<NetworkConnectionState>()
  private disposed = false
  private inFlight: Promise<NetworkConnectionState> | undefined
  private readonly probeUrl: string
  private readonly probeLimitMs: number

  constructor(options: ConnectivityObserverOptions = {}) {
    this.probeUrl = probeUrl(options.baseUrl)
    this.probeLimitMs = options.probeLimitMs ?? 5000
  }

  get state(): NetworkConnectionState {
    return this.current
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Later changes only: a new listener does not get the current state. */
  get stream(): Observable<NetworkConnectionState> {
    return this.states.asObservable()
  }

  /** Probes and publishes; concurrent callers share one probe. */
  refreshConnection(): Promise<NetworkConnectionState> {
    if (this.inFlight) return this.inFlight
    const probe = this.checkConnection().then((state) => {
      if (!this.disposed) this.notifyState(state)
      return state
    })
    this.inFlight = probe
    const clear = () => {
      if (this.inFlight === probe) this.inFlight = undefined
    }
    probe.then(clear, clear)
    return probe
  }

  /** Runs a check without changing or publishing the state. */
  async checkConnection(
    options: { customHttp?: ReliableConnectionCheck } = {},
  ): Promise<NetworkConnectionState> {
    const check = options.customHttp ?? new HttpReliableConnectionCheck(this.probeLimitMs, this.probeUrl)
    let yes = false
    try {
      yes = await check.isConnected()
    } catch {
      yes = false
    }
    return yes ? NetworkConnectionState.connected : NetworkConnectionState.disconnected
  }

  notifyState(state: NetworkConnectionState): void {
    if (this.disposed || state === this.current) return
    this.current = state
    this.states.next(state)
  }

  emitCurrentState(options: { includeConnecting?: boolean } = {}): void {
    if (this.disposed || this.states.closed) return
    if (this.current === NetworkConnectionState.connecting && !options.includeConnecting) return
    this.states.next(this.current)
  }

  /**
   * Completes once the state is `connected`, with no time limit; `onNoConnection` hears every
   * `disconnected` or `notAvailable` published meanwhile.
   */
  waitForConnection(onNoConnection: (state: NetworkConnectionState) => void = () => {}): Promise<void> {
    return new Promise<void>((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        subscription.unsubscribe()
        resolve()
      }
      const subscription = this.states.subscribe((state) => {
        if (state === NetworkConnectionState.connected) finish()
        else if (
          state === NetworkConnectionState.disconnected ||
          state === NetworkConnectionState.notAvailable
        ) {
          if (!done) onNoConnection(state)
        }
      })
      void this.refreshConnection().then((state) => {
        if (state === NetworkConnectionState.connected) finish()
      })
    })
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.states.complete()
  }
}

/**
 * What `connectivityStreamProvider` hands out: the observer's changes, led by the current state
 * unless it is still `connecting`; each new listener also starts a refresh.
 */
export function connectivityStream(observer: ConnectivityObserver): Observable<NetworkConnectionState> {
  return new Observable<NetworkConnectionState>((subscriber) => {
    const forward = observer.stream.subscribe(subscriber)
    if (observer.state !== NetworkConnectionState.connecting) subscriber.next(observer.state)
    void observer.refreshConnection()
    return () => forward.unsubscribe()
  })
}
