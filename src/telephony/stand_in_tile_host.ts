import { tileServiceChannelName } from '../core/platform/android/tile_service'
import { qsTileChannelName, requestPhoneUnlockMethod } from '../core/platform/android/tile_state'
import type { BackgroundEngine, BackgroundEngineLauncher } from './background_engine'
import { callbackHandleOf } from './callback_handles'
import { engineLifecycleChannel } from './channels'
import type { BinaryMessenger, MethodCall } from './method_channel'
import type { StandInPhone } from './stand_in_phone'

/** One tile as the phone shows it. */
export interface TileView {
  readonly label: string
  readonly state: number
}

/** The engine has no handler for the call (across a thread's port the error arrives by name). */
export function isMissingHandler(e: unknown): boolean {
  return e instanceof Error && e.name === 'MissingPluginError'
}

/** One engine the tile host started at an entry point, with what its tiles showed. */
export class RunningTile {
  /** Every "setQsTile" in order. */
  readonly shown: TileView[] = []
  /** Every "onSendEvent" of the tile service in order, with its tile id. */
  readonly serviceEvents: (TileView & { id: number })[] = []
  /** How often the engine asked for the phone's unlock. */
  unlockRequests = 0
  /** The entry point has returned (its engine lives on until closed). */
  ended = false
  private engine: BackgroundEngine | undefined
  private readonly listeners = new Set<() => void>()

  constructor(
    readonly name: string,
    private readonly host: StandInTileHost,
  ) {}

  /** What the quick-settings tile shows now. */
  get current(): TileView | undefined {
    return this.shown.at(-1)
  }

  /** What each tile of the tile service shows now (0 lock, 1 unlock). */
  serviceTile(id: number): TileView | undefined {
    const last = this.serviceEvents.filter((e) => e.id === id).at(-1)
    return last && { label: last.label, state: last.state }
  }

  /** The phone side's handlers; set before the entry point runs. */
  prepare(end: BinaryMessenger): void {
    end.setHandler(qsTileChannelName, (call) => this.onTileCall(call))
    end.setHandler(tileServiceChannelName, (call) => this.onTileCall(call))
    end.setHandler(engineLifecycleChannel, (call) => {
      if (call.method === 'entryPointEnded') this.ended = true
      this.notify()
      return null
    })
  }

  attached(engine: BackgroundEngine): void {
    this.engine = engine
  }

  toggle(): Promise<unknown> {
    return this.call(qsTileChannelName, 'toggle', this.lockState())
  }

  initialData(): Promise<unknown> {
    return this.call(qsTileChannelName, 'initialData')
  }

  switch(): Promise<unknown> {
    return this.call(qsTileChannelName, 'switch', this.lockState())
  }

  /** A press on tile `id` of the tile service. */
  platformEvent(id: unknown, event: unknown = 'click'): Promise<unknown> {
    return this.call(tileServiceChannelName, 'onPlatformEvent', { id, event, ...this.lockState() })
  }

  /**
   * Runs `press` once the engine answers it: an entry point registers its handler only after
   * its first reads (some after their entry point returned), and until then the calls find none.
   */
  async whenAnswering<T>(press: () => Promise<T>, timeoutMs = 8000): Promise<T> {
    const until = Date.now() + timeoutMs
    for (;;) {
      try {
        return await press()
      } catch (e) {
        if (!isMissingHandler(e) || Date.now() > until) throw e
        await new Promise((r) => setTimeout(r, 20))
      }
    }
  }

  /** Any call on either channel, as a host might send it. */
  call(channel: string, method: string, args: unknown = null): Promise<unknown> {
    if (!this.engine) return Promise.reject(new Error(`${this.name} is not running`))
    return this.engine.messenger.invoke(channel, { method, arguments: args })
  }

  /** Resolves once `test` holds (checked after every message from the engine, and every 50 ms). */
  // The bound is generous: a fresh engine in a worker thread starts slowly on a busy machine.
  until(test: (tile: this) => boolean, timeoutMs = 15_000): Promise<void> {
    if (test(this)) return Promise.resolve()
    return new Promise((resolve, reject) => {
      const poll = setInterval(() => check(), 50)
      const timer = setTimeout(() => {
        done()
        reject(new Error(`${this.name}: shown ${JSON.stringify(this.shown.concat(this.serviceEvents))}`))
      }, timeoutMs)
      const done = () => {
        clearTimeout(timer)
        clearInterval(poll)
        this.listeners.delete(check)
      }
      const check = () => {
        if (!test(this)) return
        done()
        resolve()
      }
      this.listeners.add(check)
    })
  }

  async close(): Promise<void> {
    const engine = this.engine
    this.engine = undefined
    await engine?.close()
  }

  private lockState(): { phoneLocked: boolean } {
    return { phoneLocked: this.host.phoneLocked }
  }

  private onTileCall(call: MethodCall): null {
    const args = (call.arguments ?? {}) as Record<string, unknown>
    const label = typeof args.label === 'string' ? args.label : ''
    const state = typeof args.state === 'number' ? args.state : -1
    if (call.method === 'setQsTile') this.shown.push({ label, state })
    else if (call.method === 'onSendEvent')
      this.serviceEvents.push({ id: typeof args.id === 'number' ? args.id : -1, label, state })
    else if (call.method === requestPhoneUnlockMethod) this.unlockRequests++
    this.notify()
    return null
  }

  private notify(): void {
    for (const l of [...this.listeners]) l()
    this.host.changed()
  }
}

/**
 * The phone's quick-settings side for the browser build and tests: starts a tile's entry point
 * by name in a fresh engine, sends the phone's messages and records what the tiles show. The
 * engine's SMS go through the stand-in phone.
 */
export class StandInTileHost {
  /** Whether the phone is locked; told to the app with every press. */
  phoneLocked = false
  readonly running: RunningTile[] = []
  private readonly watchers = new Set<() => void>()

  constructor(
    private readonly phone: StandInPhone,
    private readonly engines: BackgroundEngineLauncher,
  ) {}

  async start(entryPoint: string): Promise<RunningTile> {
    const tile = new RunningTile(entryPoint, this)
    const engine = await this.engines.start(callbackHandleOf(entryPoint), (end) => {
      this.phone.attachEngine(end)
      tile.prepare(end)
    })
    tile.attached(engine)
    this.running.push(tile)
    return tile
  }

  /** Runs `listener` after anything a tile showed. */
  watch(listener: () => void): () => void {
    this.watchers.add(listener)
    return () => this.watchers.delete(listener)
  }

  changed(): void {
    for (const w of [...this.watchers]) w()
  }

  async close(): Promise<void> {
    await Promise.all(this.running.splice(0).map((t) => t.close()))
  }
}
