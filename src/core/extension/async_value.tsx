import type { ReactNode } from 'react'
import { AsyncView } from '../../widgets/async/async_view'
import type { AsyncTask } from '../task/async_task'

/** A provider's pending value as jotai's `loadable`/`unwrap` give it. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError'; readonly error: unknown }
  | { readonly state: 'hasData'; readonly data: T }

export type AsyncValue<T> = Loadable<T> | AsyncTask<T>

// The builders are `AsyncView` in one call each, for code that builds a node rather than an element.

export function buildOnData<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  retry: () => void,
): ReactNode {
  return (
    <AsyncView value={value} retry={retry}>
      {data}
    </AsyncView>
  )
}

/** For a scrolling list: error and loading fill the rest of the scroll area. */
export function buildSliverOnData<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  retry: () => void,
): ReactNode {
  return (
    <AsyncView value={value} retry={retry} fill>
      {data}
    </AsyncView>
  )
}

export function buildState<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  loading: () => ReactNode,
): ReactNode {
  return (
    <AsyncView value={value} loading={loading}>
      {data}
    </AsyncView>
  )
}

export function buildOnlyData<T>(value: AsyncValue<T>, data: (value: T) => ReactNode): ReactNode {
  return (
    <AsyncView value={value} loading={() => null}>
      {data}
    </AsyncView>
  )
}
