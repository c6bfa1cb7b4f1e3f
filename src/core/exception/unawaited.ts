import { log } from '../utils/log'

/** What `watch` reports to: the engine's error sink (`errorSinkProvider`). */
export interface FailureReporter {
  report(error: unknown): void
}

/**
 * Lets `work` run unawaited; a failure someone must learn of goes to `sink` instead of becoming
 * an unhandled rejection.
 */
export function watch(work: Promise<unknown>, sink: FailureReporter): void {
  work.catch((e: unknown) => sink.report(e))
}

/** An expected failure (offline, refused, nothing stored): `value` stands in for the result. */
export function fallback<T, V>(work: Promise<T>, value: V): Promise<T | V> {
  return work.catch(() => value)
}

/**
 * A failure that changes nothing for anyone (best-effort clean-up, a courtesy message to a peer
 * that may be gone); `why` says so and reaches the debug log with the error's kind only, never
 * its text (it may carry a token or an SMS body). Given a promise it settles either way; given
 * an error already caught (a `catch` block, an error callback) it only logs.
 */
export function ignore(work: Promise<unknown>, why: string): Promise<void>
export function ignore(caught: unknown, why: string): void
export function ignore(work: unknown, why: string): Promise<void> | undefined {
  const logged = (e: unknown) => log.debug(`${why} (${errorKind(e)})`)
  if (work instanceof Promise) return work.then(() => undefined, logged)
  logged(work)
  return undefined
}

function errorKind(e: unknown): string {
  if (e instanceof Error) return e.name
  return e === null ? 'null' : typeof e
}
