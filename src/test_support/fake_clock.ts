import type { Ticker } from '../widgets/animation/ticker'
import { flushMicrotasks } from './settle'

/**
 * Frames and one-shot timers on one hand-driven clock. `advance(ms)` moves time in 16 ms frames,
 * running the frames and timers that fall due, and lets pending promise work run between them.
 */
export class FakeClock implements Ticker {
  private time = 0
  private nextId = 1
  private readonly frames = new Map<number, () => void>()
  private readonly timeouts = new Map<number, { at: number; fn: () => void }>()

  now(): number {
    return this.time
  }

  request(cb: () => void): number {
    const id = this.nextId++
    this.frames.set(id, cb)
    return id
  }

  cancel(id: number): void {
    this.frames.delete(id)
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++
    this.timeouts.set(id, { at: this.time + ms, fn })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.timeouts.delete(handle as number)
  }

  get pendingTimers(): number {
    return this.timeouts.size
  }

  async advance(ms: number, frame = 16): Promise<void> {
    const end = this.time + ms
    await flushMicrotasks()
    while (this.time < end) {
      this.time = Math.min(end, this.time + frame)
      const due = [...this.frames.values()]
      this.frames.clear()
      for (const cb of due) cb()
      for (const [id, t] of [...this.timeouts]) {
        if (t.at > this.time) continue
        this.timeouts.delete(id)
        t.fn()
      }
      await flushMicrotasks()
    }
  }
}
