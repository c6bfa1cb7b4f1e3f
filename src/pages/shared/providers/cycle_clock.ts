import { atom } from 'jotai'

/** Timers of the command cycle; tests drive a fake one. */
export interface CycleClock {
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const systemTimers: CycleClock = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The clock of a command's send on screen (the cycle's pauses, the sending dialog's wait). */
export const cycleClockProvider = atom<CycleClock>(systemTimers)

export function delay(clock: CycleClock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms))
}
