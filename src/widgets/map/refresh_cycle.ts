import { fallback, ignore } from '../../core/exception/unawaited'
import { CommandChannel } from '../../features/commander/models/command'
import type { Device } from '../../features/devices/models/device'
import type { VibrationRequest } from '../../platform/vibration'

/** The refresh button's fixed command id; the remote buttons never draw it. */
export const refreshCommandId = 101
/** With no report within this time after a network ask, the SMS ask goes out. */
export const refreshFallbackMs = 10_000
/** A send status stops the spin this long after it arrives. */
export const smsStatusStopDelayMs = 1000
export const smsVibration: VibrationRequest = { pattern: [50, 200] }

/**
 * idle: still; network / sms: spinning after an ask by that channel; fallback: the network ask
 * got no report in time, the SMS ask went out, the icon stands still in orange.
 */
export type RefreshPhase = 'idle' | 'network' | 'sms' | 'fallback'

export interface RefreshView {
  readonly phase: RefreshPhase
  /** The busy colour: the theme's primary for the network, orange for SMS; none while idle. */
  readonly colour: 'primary' | 'orange' | undefined
  readonly spinning: boolean
}

export interface RefreshCycleDependencies {
  readonly isConnected: () => boolean
  readonly selectedDevice: () => Promise<Device | null | undefined>
  /** The last state through the server ("499" with the fixed id). */
  readonly sendThroughNetwork: (device: Device) => Promise<CommandChannel>
  /** The last state by SMS. */
  readonly sendSms: (device: Device) => Promise<CommandChannel>
  readonly vibrate: (request: VibrationRequest) => void
  readonly timers?: {
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(handle: unknown): void
  }
}

const idle: RefreshView = { phase: 'idle', colour: undefined, spinning: false }

/**
 * The refresh button's cycle without its view: ask the unit for its latest state by the best
 * channel, fall back to SMS when no report comes within 10 s, and return to idle on the next
 * report or shortly after an SMS send status.
 */
export class RefreshCycle {
  private current: RefreshView = idle
  private lastChannel = CommandChannel.tcp
  private fallbackTimer: unknown
  private statusTimer: unknown
  private generation = 0
  private disposed = false
  private readonly listeners = new Set<(view: RefreshView) => void>()
  private readonly timers: NonNullable<RefreshCycleDependencies['timers']>

  constructor(private readonly deps: RefreshCycleDependencies) {
    this.timers = deps.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    }
  }

  get view(): RefreshView {
    return this.current
  }

  subscribe(listener: (view: RefreshView) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Tap: through the server when it is reachable, otherwise by SMS. */
  onSendInBestEffort(): Promise<void> {
    return this.deps.isConnected() ? this.onSendThroughNetwork() : this.onSendSms()
  }

  onSendThroughNetwork(): Promise<void> {
    return this.onRefresh(CommandChannel.tcp)
  }

  /** Long press, or a tap while offline. */
  onSendSms(): Promise<void> {
    this.deps.vibrate(smsVibration)
    return this.onRefresh(CommandChannel.sms)
  }

  private async onRefresh(channel: CommandChannel): Promise<void> {
    const run = ++this.generation
    const colour = channel === CommandChannel.tcp ? 'primary' : 'orange'
    this.set({ phase: channel === CommandChannel.tcp ? 'network' : 'sms', colour, spinning: false })
    const device = await fallback(this.deps.selectedDevice(), null)
    if (this.disposed || run !== this.generation) return
    if (!device) {
      // Nothing to ask: back to idle rather than a busy icon with nothing under way.
      this.stop()
      return
    }
    this.clearTimer('fallback')
    this.fallbackTimer = this.timers.setTimeout(() => this.onFallback(run, device), refreshFallbackMs)
    this.set({ ...this.current, spinning: true })
    try {
      this.lastChannel =
        channel === CommandChannel.sms
          ? await this.deps.sendSms(device)
          : await this.deps.sendThroughNetwork(device)
    } catch (e) {
      // The timer still decides: the last channel stays that of the last send that went out.
      ignore(e, 'refresh send failed; the fallback timer decides')
    }
  }

  private onFallback(run: number, device: Device): void {
    this.fallbackTimer = undefined
    if (this.disposed || run !== this.generation) return
    if (this.lastChannel === CommandChannel.sms) {
      this.stop()
      return
    }
    this.set({ phase: 'fallback', colour: 'orange', spinning: false })
    this.lastChannel = CommandChannel.sms
    this.deps
      .sendSms(device)
      .catch((e: unknown) =>
        ignore(e, 'refresh SMS not handed to the phone; the button shows the SMS fallback as asked'),
      )
  }

  /** A new report of the tracking stream. */
  onTrackingData(): void {
    if (this.current.phase === 'idle') return
    this.stop()
  }

  /** Any SMS send status (sent, delivered or failed). */
  onSmsStatus(): void {
    if (this.disposed) return
    this.clearTimer('status')
    this.statusTimer = this.timers.setTimeout(() => {
      this.statusTimer = undefined
      this.stop()
    }, smsStatusStopDelayMs)
  }

  private stop(): void {
    this.generation++
    this.clearTimer('fallback')
    this.set(idle)
  }

  private clearTimer(which: 'fallback' | 'status'): void {
    const handle = which === 'fallback' ? this.fallbackTimer : this.statusTimer
    if (handle !== undefined) this.timers.clearTimeout(handle)
    if (which === 'fallback') this.fallbackTimer = undefined
    else this.statusTimer = undefined
  }

  private set(view: RefreshView): void {
    if (this.disposed) return
    this.current = view
    for (const l of [...this.listeners]) l(view)
  }

  dispose(): void {
    this.clearTimer('fallback')
    this.clearTimer('status')
    this.disposed = true
    this.listeners.clear()
  }
}
