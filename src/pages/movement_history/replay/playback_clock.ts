import { frameTicker, type Ticker } from '../../../widgets/animation/ticker'

/**
 * The replay's animation: a value run from where it stands to 1 over the trip's play duration,
 * one value per frame. A new duration while running applies to the rest of the trip at once.
 */
export class PlaybackClock {
  private _value = 0
  private frame: number | undefined
  private startedAt = 0
  private startValue = 0
  private readonly listeners = new Set<(v: number) => void>()

  constructor(
    private durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  get value(): number {
    return this._value
  }

  get isAnimating(): boolean {
    return this.frame !== undefined
  }

  get duration(): number {
    return this.durationMs
  }

  addListener(l: (v: number) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }

  /** Runs on from `from` (the current value by default) to 1. */
  forward(from = this._value): void {
    this.stop()
    this.setValue(Math.min(1, Math.max(0, from)), true)
    this.startValue = this._value
    this.startedAt = this.ticker.now()
    this.frame = this.ticker.request(this.tick)
  }

  setDuration(ms: number): void {
    const running = this.isAnimating
    this.durationMs = Math.max(0, ms)
    if (running) this.forward()
  }

  stop(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame)
    this.frame = undefined
  }

  /** Back to 0; listeners hear it. */
  reset(): void {
    this.stop()
    this.setValue(0, true)
  }

  dispose(): void {
    this.stop()
    this.listeners.clear()
  }

  private readonly tick = () => {
    const remaining = this.durationMs * (1 - this.startValue)
    const elapsed = this.ticker.now() - this.startedAt
    const t = remaining <= 0 ? 1 : Math.min(1, elapsed / remaining)
    const v = this.startValue + (1 - this.startValue) * t
    if (t < 1) this.frame = this.ticker.request(this.tick)
    else this.frame = undefined
    this.setValue(v)
  }

  private setValue(v: number, always = false): void {
    if (!always && v === this._value) return
    this._value = v
    for (const l of [...this.listeners]) l(v)
  }
}
