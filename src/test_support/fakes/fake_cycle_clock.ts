/*
 * Holds timers against a time that moves only in `advance`. Each pass takes the earliest timer
 * due, sets the time to its moment, runs it and lets promises settle before looking again.
 */
import type { CycleClock } from '../../pages/shared/providers/cycle_clock'
import { flushMicrotasks } from '../settle'

/** A clock moved by hand; `advance` runs the timers due, letting pending promises settle between. */
export class FakeCycleClock implements CycleClock {
  private time = 0
  private nextId = 1
  private readonly timers = new Map<number, { at: number; callback: () => void }>()

  get now(): number {
    return this.time
  }

  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.nextId++
    // A negative delay counts as zero.
    this.timers.set(id, { at: this.time + Math.max(0, ms), callback })
    return id
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number)
  }

  get pendingTimers(): number {
    return this.timers.size
  }

  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await flushMicrotasks(20)
    for (;;) {
      // The search is repeated after each callback, so timers set on the way also run if they fall
      // due. One that rearms itself every 40 ms runs at 40 and 80 in `advance(100)` and stays
      // pending for 120. Equal times run in the order they were set.
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
      if (!due) break
      this.timers.delete(due[0])
      // The time never steps backwards, even for a timer that is already overdue.
      this.time = Math.max(this.time, due[1].at)
      due[1].callback()
      await flushMicrotasks(20)
    }
    this.time = end
  }
}
