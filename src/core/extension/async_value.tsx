import type { ReactNode } from 'react'
import { ErrorIndicator, LoadingIndicator } from '../../widgets/text/indicators'
import type { AsyncTask } from '../task/async_task'

/** A provider's pending value as jotai's `loadable`/`unwrap` give it. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T }

export type AsyncValue<T> = Loadable<T> | AsyncTask<T>

type Resolved<T> = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: T }

// A task the user has not started yet (idle) shows like one under way.
function resolve<T>(value: AsyncValue<T>): Resolved<T> {
  if ('state' in value) {
    if (value.state === 'hasData') return { kind: 'data', value: value.data }
    if (value.state === 'hasError') return { kind: 'error', error: value.error }
    return { kind: 'loading' }
  }
  if (value.kind === 'data') return { kind: 'data', value: value.value }
  if (value.kind === 'error') return { kind: 'error', error: value.failure }
  return { kind: 'loading' }
}

// What a value that is not (yet) data shows: the error with its retry, or the spinner.
function placeholder(r: Resolved<unknown>, retry: () => void): ReactNode {
  return r.kind === 'error' ? <ErrorIndicator onRetry={retry} /> : <LoadingIndicator />
}

export function buildOnData<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  retry: () => void,
): ReactNode {
  const r = resolve(value)
  return r.kind === 'data' ? data(r.value) : placeholder(r, retry)
}

/** For a scrolling list: error and loading fill the rest of the scroll area. */
export function buildSliverOnData<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  retry: () => void,
): ReactNode {
  const r = resolve(value)
  if (r.kind === 'data') return data(r.value)
  return (
    <div className="sliver-fill-remaining" data-testid="sliver-fill-remaining">
      {placeholder(r, retry)}
    </div>
  )
}

export function buildState<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  loading: () => ReactNode,
): ReactNode {
  const r = resolve(value)
  if (r.kind === 'data') return data(r.value)
  if (r.kind === 'error') return null
  return loading()
}

export function buildOnlyData<T>(value: AsyncValue<T>, data: (value: T) => ReactNode): ReactNode {
  const r = resolve(value)
  return r.kind === 'data' ? data(r.value) : null
}
