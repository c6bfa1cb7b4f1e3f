/*
 * Represents a user-started operation as one of four tagged objects and gives helpers to build,
 * compare, branch on and print them. toAsyncTask is the way in from promises: it awaits the work
 * and hands back a data or error task, so callers branch on the kind instead of catching. Idle and
 * loading hold no payload and share one frozen object each.
 */
import { type Failure, isFailure, UnexpectedFailure } from '../exception/failure'
import { deepEqual } from '../utils/deep_equal'
import { log } from '../utils/log'

/** State of an operation the user started: idle, loading, data or error. */
export type AsyncTask<T> =
  | { readonly kind: 'idle' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly failure: Failure }

export const AsyncTask = {
  idle<T>(): AsyncTask<T> {
    return IDLE as AsyncTask<T>
  },
  loading<T>(): AsyncTask<T> {
    return LOADING as AsyncTask<T>
  },
  data<T>(value: T): AsyncTask<T> {
    return { kind: 'data', value }
  },
  error<T>(failure: Failure): AsyncTask<T> {
    return { kind: 'error', failure }
  },
  /** Data by deep equality of the values; errors only when they hold the same failure object. */
  equals<T>(a: AsyncTask<T>, b: AsyncTask<T>): boolean {
    if (a.kind !== b.kind) return false
    if (a.kind === 'data' && b.kind === 'data') return deepEqual(a.value, b.value)
    if (a.kind === 'error' && b.kind === 'error') return a.failure === b.failure
    // Only idle and loading are left, and they carry nothing to compare.
    return true
  },
  when<T, R>(
    task: AsyncTask<T>,
    cases: { idle: () => R; loading: () => R; data: (value: T) => R; error: (failure: Failure) => R },
  ): R {
    // With no default, a kind added to the union fails strict type checking here until it gets a
    // case.
    switch (task.kind) {
      case 'idle':
        return cases.idle()
      case 'loading':
        return cases.loading()
      case 'data':
        return cases.data(task.value)
      case 'error':
        return cases.error(task.failure)
    }
  },
  maybeWhen<T, R>(
    task: AsyncTask<T>,
    cases: {
      idle?: () => R
      loading?: () => R
      data?: (value: T) => R
      error?: (failure: Failure) => R
      orElse: () => R
    },
  ): R {
    switch (task.kind) {
      case 'idle':
        // The handler is tested, not its result, so a handler that returns undefined does not fall
        // through to orElse.
        return cases.idle ? cases.idle() : cases.orElse()
      case 'loading':
        return cases.loading ? cases.loading() : cases.orElse()
      case 'data':
        return cases.data ? cases.data(task.value) : cases.orElse()
      case 'error':
        return cases.error ? cases.error(task.failure) : cases.orElse()
    }
  },
  toText<T>(task: AsyncTask<T>, typeName = 'dynamic'): string {
    switch (task.kind) {
      case 'idle':
        return `AsyncTask<${typeName}>.idle()`
      case 'loading':
        return `AsyncTask<${typeName}>.loading()`
      case 'data':
        return `AsyncTask<${typeName}>(value: ${String(task.value)})`
      case 'error':
        return `AsyncTask<${typeName}>.error(failure: ${task.failure.toString()})`
    }
  },
}

/**
 * The methods above read this only when called; a call before this line has run would throw.
 */
const IDLE = Object.freeze({ kind: 'idle' as const })
const LOADING = Object.freeze({ kind: 'loading' as const })

/** Turns a pending result into a task; never rejects. Non-failure errors become `UnexpectedFailure`. */
export async function toAsyncTask<T>(pending: Promise<T> | (() => Promise<T>)): Promise<AsyncTask<T>> {
  try {
    // The function form is called inside the try, so one that throws before returning a promise
    // also becomes an error task.
    const value = await (typeof pending === 'function' ? pending() : pending)
    return AsyncTask.data(value)
  } catch (e) {
    if (isFailure(e)) {
      log.debug(e.toString())
      return AsyncTask.error(e)
    }
    // The original error goes only to the log; the task carries a plain UnexpectedFailure.
    log.debug(e instanceof Error ? e.stack : String(e))
    return AsyncTask.error(new UnexpectedFailure())
  }
}
