/*
 * Moves one number towards a target frame by frame and tells listeners about each change of value
 * or status. Every run goes through `animateTo`, which asks the ticker for one frame at a time;
 * the id of the pending frame doubles as the mark that a run is under way. Starting, completing,
 * resetting and disposing all cancel that frame first, so two runs do not compete for the value.
 */
import { type Curve, Curves } from './curves'
import { frameTicker, type Ticker } from './ticker'

export type AnimationStatus = 'dismissed' | 'forward' | 'completed'

/** A value from 0 to 1 run over a duration by frames; listeners hear every value and status. */
export class AnimationController {
  private _value = 0
  private _status: AnimationStatus = 'dismissed'
  private frame: number | undefined
  private readonly valueListeners = new Set<(v: number) => void>()
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>()

  constructor(
    readonly durationMs: number,
    private readonly ticker: Ticker = frameTicker,
  ) {}

  get value(): number {
    return this._value
  }

  get status(): AnimationStatus {
    return this._status
  }

  get isAnimating(): boolean {
    return this.frame !== undefined
  }

  /** Runs on from the current value to 1; a run under way goes on unchanged. */
  forward(): void {
    if (this.isAnimating) return
    // The time shrinks with the way left, which keeps the pace: from 0.25 with a duration of 400
    // ms, the rest takes 300 ms.
    this.animateTo(1, this.durationMs * (1 - this._value))
  }

  /** Runs from the current value to `target` over `ms`. */
  animateTo(target: number, ms: number, curve: Curve = Curves.linear): Promise<void> {
    // The promise of a run cut short here, or by any other `stop`, stays pending, so nothing that
    // must happen should wait on it alone.
    this.stop()
    const from = this._value
    const start = this.ticker.now()
    this.setStatus('forward')
    return new Promise((done) => {
      const step = () => {
        // A duration of zero or less ends on the first frame and avoids dividing by zero.
        const t = ms <= 0 ? 1 : Math.min(1, (this.ticker.now() - start) / ms)
        // The last frame sets the target itself, whatever the curve gives at 1. Halfway from 0.2
        // to 1 on the linear curve gives 0.6.
        this.setValue(t >= 1 ? target : from + (target - from) * curve(t))
        if (t < 1) {
          this.frame = this.ticker.request(step)
          return
        }
        // Cleared before the status is announced, so a listener that calls `forward` or
        // `animateTo` on completion finds the controller at rest.
        this.frame = undefined
        // A target below 1 ends as dismissed, even one above 0.
        this.setStatus(target >= 1 ? 'completed' : 'dismissed')
        done()
      }
      this.frame = this.ticker.request(step)
    })
  }

  /** Ends at once at 1, as a run that had finished. */
  complete(): void {
    this.stop()
    this.setValue(1)
    this.setStatus('completed')
  }

  reset(): void {
    this.stop()
    this.setValue(0)
    this.setStatus('dismissed')
  }

  /**
   * Value and status stay as they are, so a run stopped halfway still reads `forward`.
   */
  stop(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame)
    this.frame = undefined
  }

  addListener(l: (v: number) => void): () => void {
    this.valueListeners.add(l)
    return () => this.valueListeners.delete(l)
  }

  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(l)
    return () => this.statusListeners.delete(l)
  }

  dispose(): void {
    this.stop()
    this.valueListeners.clear()
    this.statusListeners.clear()
  }

  private setValue(v: number): void {
    if (v === this._value) return
    this._value = v
    // Goes over a copy, so listeners may add or remove themselves while being called.
    for (const l of [...this.valueListeners]) l(v)
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return
    this._status = s
    for (const l of [...this.statusListeners]) l(s)
  }
}
