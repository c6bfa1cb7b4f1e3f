import type { Ticker } from '../../widgets/animation/ticker'

/** A ticker driven by hand: `advance(ms)` moves the clock and runs the frames due. */
export class ManualTicker implements Ticker {
  private time = 0
  private next = 1
  private readonly pending = new Map<number, () => void>()

  now(): number {
    return this.time
  }

  request(cb: () => void): number {
    const id = this.next++
    this.pending.set(id, cb)
    return id
  }

  cancel(id: number): void {
    this.pending.delete(id)
  }

  /** Moves the clock in frames of 16 ms. */
  advance(ms: number, frame = 16): void {
    const end = this.time + ms
    while (this.time < end) {
      this.time = Math.min(end, this.time + frame)
      const due = [...this.pending.values()]
      this.pending.clear()
      for (const cb of due) cb()
    }
  }
}
