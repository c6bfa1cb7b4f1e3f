// How unit tests let the work they started come to rest, in one place. Code on a fake clock
// takes `flushMicrotasks` (a timer would never fire there); code on real timers takes `settle`;
// a render tree takes `settleRendered`, so the renders that work causes are flushed as well.
import { act } from 'react'

/** Lets queued promise callbacks run, timers aside. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

/**
 * `rounds` turns of the event loop: each runs every promise callback and the zero-delay timers
 * queued before it. A provider chain (a read, its write, the read again) rests within six.
 */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0))
}

/** `settle` inside React's act, a turn at a time. */
export async function settleRendered(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((r) => setTimeout(r, 0)))
}
