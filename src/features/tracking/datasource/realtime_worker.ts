/*
 * Keeps one authenticated WebSocket alive for the main side and passes its decoded frames back.
 * start() only posts Ready; connecting begins when a credentials message reaches
 * handleMainMessage(). connect() then closes the old channel, asks the main side for the network
 * state, opens a Channel, sends the credentials and listens, after which frames run through
 * forward() to the RecordPoster. The connecting, connected and reconnectScheduled flags keep
 * attempts from overlapping, and restartPending remembers a request that came during one. A lost
 * socket or a failed attempt leads back to connect() through a timer.
 */
import { ignore } from '../../../core/exception/unawaited'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import { withTimeout } from '../../../core/utils/with_timeout'
import type {
  MainToWorker,
  RealtimeSocket,
  RealtimeSocketFactory,
  WireConnectionState,
  WorkerRecord,
  WorkerToMain,
} from './realtime_protocol'
import { WsEvent } from './realtime_protocol'
import { RecordPoster } from './report_rows'
import { decodeFrame } from './ws_packet_parser'

/**
 * The delay is fixed; it does not grow with repeated failures.
 */
const reconnectDelayMs = 1000
const readyTimeoutMs = 5000
const networkCheckTimeoutMs = 3000
const closeWaitMs = 1000
// Browsers accept only 1000 or 3000-4999 from a script; anything else throws and leaves the
// old socket open, still delivering frames.
const closeCode = 1000

class StateError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'StateError'
  }
}

/** One open (or opening) socket and its frame subscription. */
class Channel {
  private listening = false
  private done: (() => void) | undefined
  private onFrame: ((data: unknown) => void) | undefined
  readonly ready: Promise<void>
  private readonly closed: Promise<void>

  constructor(readonly socket: RealtimeSocket) {
    socket.binaryType = 'arraybuffer'
    let resolveClosed!: () => void
    this.closed = new Promise((r) => {
      resolveClosed = r
    })
    // Settles once: onopen resolves it, and an error or a close that comes first rejects it. After
    // opening, the reject calls below have no effect, so the same handlers can serve the socket
    // for its whole life.
    this.ready = new Promise((resolve, reject) => {
      socket.onopen = () => resolve()
      socket.onerror = (e) => {
        reject(new Error(`WebSocket error: ${errorText(e)}`))
        if (this.listening) log.debug('WebSocket stream error: ', errorText(e))
      }
      socket.onclose = () => {
        reject(new Error('WebSocket closed before it was ready'))
        resolveClosed()
        const done = this.done
        this.done = undefined
        // Cleared before the callback runs, so the end is reported at most once, and not at all
        // after cancel() or when the socket closes before listen().
        if (this.listening) {
          this.listening = false
          done?.()
        }
      }
    })
    void ignore(this.ready, 'socket not opened; the first send reports it')
    socket.onmessage = (e) => {
      if (this.listening) this.onFrame?.(e.data)
    }
  }

  listen(onFrame: (data: unknown) => void, onDone: () => void): void {
    this.onFrame = onFrame
    this.done = onDone
    this.listening = true
  }

  /** Stops delivering frames and the end of the stream. */
  cancel(): void {
    this.listening = false
    this.onFrame = undefined
    this.done = undefined
  }

  async close(): Promise<void> {
    try {
      this.socket.close(closeCode)
    } catch (e) {
      ignore(e, 'socket already closing')
    }
    let timer: ReturnType<typeof setTimeout> | undefined
    // Waits for the close event, but no longer than closeWaitMs, so a peer that never finishes the
    // closing handshake cannot hold up connect() or dispose().
    await Promise.race([this.closed, new Promise((r) => (timer = setTimeout(r, closeWaitMs)))])
    clearTimeout(timer)
  }
}

interface PendingCheck {
  resolve(state: WireConnectionState): void
  reject(e: Error): void
}

/**
 * The worker side of the realtime connection: one socket, its authentication, its reconnects
 * and the decoding of every frame. Every switch, manual disconnect and dispose bumps the
 * generation; an asynchronous step that finds it changed after a wait gives up.
 */
export class WsIsolateRuntime {
  private channel: Channel | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private pendingCheck: PendingCheck | undefined
  private authText: string | undefined
  /** Names the switch the current connection follows; records carry it to the main side. */
  private seq = 0
  private disposed = false
  private manuallyDisconnected = false
  private connecting = false
  private connected = false
  private reconnectScheduled = false
  private restartPending = false
  private generation = 0

  private readonly poster: RecordPoster

  constructor(
    postMessage: (message: WorkerToMain) => void,
    private readonly openSocket: RealtimeSocketFactory,
    private readonly url: string,
    /** Ends the worker (closes its receive port). */
    private readonly exit: () => void,
  ) {
    this.poster = new RecordPoster(postMessage)
  }

  start(): void {
    this.post({ type: 'Ready' })
  }

  /** Posts `message` after the reports decoded before it, so the main side keeps their order. */
  private post(message: WorkerToMain): void {
    this.poster.post(message)
  }

  handleMainMessage(message: MainToWorker): void {
    if (this.disposed) return
    switch (message.type) {
      case 'SynchronizeConnectionState':
        if (this.manuallyDisconnected) return
        if (this.connected) this.post({ type: 'SetNetworkStateConnectedWs' })
        else if (this.authText !== undefined && !this.connecting && !this.reconnectScheduled) {
          this.scheduleReconnect()
        }
        return
      case 'OnConnectionChanged':
        this.handleNetworkStateChanged(message.state)
        return
      case 'UserIDWithViewAllAuthToken':
        // The bump makes a connect() still waiting with older credentials stale. seq and authText
        // must be set before the restart, because connect() copies both before its first wait.
        this.generation++
        this.seq = message.seq
        this.authText = `${message.userId}:${message.token}`
        this.manuallyDisconnected = false
        this.restartConnectionImmediately()
        return
      case 'DeviceWithAuthToken':
        this.generation++
        this.seq = message.seq
        this.authText = `${message.imei}:${message.onlinePin}:${message.token}`
        this.manuallyDisconnected = false
        this.restartConnectionImmediately()
        return
      case 'NetworkConnectionState': {
        const pending = this.pendingCheck
        this.pendingCheck = undefined
        pending?.resolve(message.state)
        return
      }
      case 'WsEvent':
        if (message.index === WsEvent.disconnect) void this.disconnectManually()
        else if (message.index > 0) void this.dispose()
        return
      case 'Configure':
        return
    }
  }

  private handleNetworkStateChanged(state: WireConnectionState): void {
    if (this.manuallyDisconnected) return
    if (state === 'connected') {
      if (!this.connected && !this.connecting && !this.reconnectScheduled) this.scheduleReconnect()
    } else if (this.connected || this.connecting || this.reconnectScheduled) {
      // The socket itself is left alone; it ends by itself if the network is really gone.
      this.post({ type: 'SetNetworkStateWsNotAvailable' })
    }
  }

  private restartConnectionImmediately(): void {
    if (this.disposed || this.manuallyDisconnected || this.authText === undefined) return
    this.cancelReconnectTimer()
    // A running connect() is not interrupted. It finds its generation out of date after its
    // current wait and gives up, and its finally block schedules the new attempt, which so starts
    // about 1000 ms later instead of at once.
    if (this.connecting) {
      this.restartPending = true
      return
    }
    // Not awaited, yet it clears channel and connected before its first wait. Without that,
    // connect() would see connected still true and return.
    void this.closeCurrentChannel()
    void this.connect()
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.manuallyDisconnected || this.authText === undefined || this.connected) return
    if (this.connecting) {
      this.restartPending = true
      return
    }
    if (this.reconnectScheduled) return
    this.reconnectScheduled = true
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.reconnectScheduled = false
      if (
        !this.disposed &&
        !this.manuallyDisconnected &&
        this.authText !== undefined &&
        !this.connected &&
        !this.connecting
      ) {
        void this.connect()
      }
    }, reconnectDelayMs)
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.reconnectScheduled = false
  }

  /**
   * True when the step that copied generation g must give up. For example, connect() copies 4, a
   * switch during the network check makes it 5, and the attempt ends without opening a socket.
   */
  private stale(g: number): boolean {
    return this.disposed || this.manuallyDisconnected || this.generation !== g || this.authText === undefined
  }

  private async connect(): Promise<void> {
    if (this.disposed || this.manuallyDisconnected || this.authText === undefined || this.connected) return
    if (this.connecting) {
      this.restartPending = true
      return
    }
    this.connecting = true
    this.restartPending = false
    // Copied together before the first wait, so the credentials sent and the seq on the records
    // belong to the same switch even if the fields change meanwhile.
    const g = this.generation
    const auth = this.authText
    const seq = this.seq
    let reconnectWanted = false
    let opened: Channel | undefined
    try {
      await this.closeCurrentChannel()
      if (this.stale(g)) return
      const state = await this.checkNetworkConnection()
      if (this.stale(g)) return
      if (state !== 'connected') {
        this.post({ type: 'SetNetworkStateWsNotAvailable' })
        reconnectWanted = true
        return
      }
      opened = new Channel(this.openSocket(this.url))
      log.debug('[tracking-ws] connecting to ', this.url)
      // A socket that never opens costs 5000 ms here, up to 1000 ms in close() and 1000 ms of
      // reconnect delay, so the next attempt starts after at most about 7000 ms.
      await withTimeout(opened.ready, readyTimeoutMs, 'WebSocket ready')
      log.debug('[tracking-ws] connected to ', this.url)
      // The new socket is not yet in this.channel, so halt() and closeCurrentChannel() cannot
      // reach it; an attempt that went stale while opening has to close it here.
      if (this.stale(g) || this.connected || this.channel !== undefined) {
        await opened.close()
        return
      }
      const channel = opened
      this.channel = channel
      this.connected = true
      this.post({ type: 'SetNetworkStateConnectedWs' })
      // No wait stands between sending and listen(), so a reply to the credentials cannot arrive
      // while frames are still being ignored.
      channel.socket.send(auth)
      channel.listen(
        (data) => this.forward(data, seq),
        () => this.handleSocketDone(g),
      )
    } catch (e) {
      if (opened) await opened.close()
      if (!this.stale(g)) {
        log.debug('[tracking-ws] connect failed: ', errorText(e))
        // send() can throw after connected was set, and scheduleReconnect() does nothing while
        // connected is true.
        this.connected = false
        this.post({ type: 'SetNetworkStateWsNotAvailable' })
        reconnectWanted = true
      }
    } finally {
      // Must be cleared before scheduleReconnect(), which during an attempt only sets
      // restartPending and starts no timer. This block also runs for the early returns above.
      this.connecting = false
      if (!this.disposed && !this.manuallyDisconnected) {
        if (this.restartPending) {
          this.restartPending = false
          this.scheduleReconnect()
        } else if (reconnectWanted) {
          this.scheduleReconnect()
        }
      }
    }
  }

  /**
   * Asks the main side and waits for its NetworkConnectionState answer. It does not reject: a
   * timeout, a newer check and halt() all come out as 'notAvailable', and connect() tells a halt
   * from a real outage by calling stale() first.
   */
  private checkNetworkConnection(): Promise<WireConnectionState> {
    this.pendingCheck?.reject(new StateError('Network check was superseded.'))
    let mine!: PendingCheck
    const answer = new Promise<WireConnectionState>((resolve, reject) => {
      mine = { resolve, reject }
    })
    this.pendingCheck = mine
    this.post({ type: 'GetNetworkConnectionState' })
    return withTimeout(answer, networkCheckTimeoutMs, 'Network check').then(
      (state) => {
        // Only its own entry is removed; a newer check may already have taken the slot, and
        // clearing that would lose its answer.
        if (this.pendingCheck === mine) this.pendingCheck = undefined
        return state
      },
      () => {
        if (this.pendingCheck === mine) this.pendingCheck = undefined
        return 'notAvailable' as const
      },
    )
  }

  /**
   * Runs only when a socket ends by itself, because closeCurrentChannel() cancels the subscription
   * before closing. connected is reset before scheduling, or no reconnect would be set up.
   */
  private handleSocketDone(g: number): void {
    if (this.disposed || this.manuallyDisconnected || this.generation !== g) return
    log.debug('[tracking-ws] socket ended')
    this.channel = undefined
    this.connected = false
    this.post({ type: 'SetNetworkStateWsNotAvailable' })
    this.scheduleReconnect()
  }

  private async closeCurrentChannel(): Promise<void> {
    // The fields are cleared before the wait, so other code running meanwhile sees no current
    // channel, and a second call finds nothing to close.
    const channel = this.channel
    this.channel = undefined
    this.connected = false
    if (!channel) return
    channel.cancel()
    await channel.close()
  }

  /** Voids every step under way, stops reconnecting and closes the socket. */
  private halt(reason: string): Promise<void> {
    this.generation++
    this.manuallyDisconnected = true
    this.connected = false
    this.restartPending = false
    this.cancelReconnectTimer()
    // Rejecting the open check lets a waiting connect() resume and give up now, not after the 3000
    // ms timeout.
    const pending = this.pendingCheck
    this.pendingCheck = undefined
    pending?.reject(new StateError(reason))
    return this.closeCurrentChannel()
  }

  private disconnectManually(): Promise<void> {
    return this.halt('Disconnected manually.')
  }

  /**
   * disposed is set before the wait, so a second call returns and further main messages are
   * ignored while the socket closes. IsolateDisposed goes out after any waiting reports, and
   * exit() comes last because it ends the port they travel on.
   */
  private async dispose(): Promise<void> {
    if (this.disposed) return
    this.disposed = true
    await this.halt('WebSocket isolate disposed.')
    this.post({ type: 'IsolateDisposed' })
    this.exit()
  }

  /** One incoming frame: decode it and post what it holds; a bad frame is dropped. */
  private forward(data: unknown, seq: number): void {
    // Only text frames are decoded; binary ones are dropped without a log entry.
    if (typeof data !== 'string') return
    let record: WorkerRecord | null
    try {
      record = decodeFrame(data, seq)
    } catch (e) {
      log.debug('WebSocket packet parsing failed: ', errorText(e))
      if (e instanceof Error && e.stack) log.debug(e.stack)
      return
    }
    if (record) this.poster.record(record)
  }
}
