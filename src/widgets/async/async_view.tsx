import type { ReactNode } from 'react'
import type { AsyncValue } from '../../core/extension/async_value'
import { ErrorIndicator, LoadingIndicator } from '../text/indicators'

export interface AsyncViewProps<T> {
  /** A provider's value through `loadableOf`, or a task the user started. */
  readonly value: AsyncValue<T>
  /** A failure shows `ErrorIndicator`, whose button calls this; without one a failure shows nothing. */
  readonly retry?: () => void
  /** The placeholders fill the rest of the scroll area. */
  readonly fill?: boolean
  /** In place of `LoadingIndicator`. */
  readonly loading?: () => ReactNode
  /** In place of the failure view above. */
  readonly failure?: (error: unknown) => ReactNode
  readonly children: (data: T) => ReactNode
}

type Settled<T> = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; value: T }

// A task the user has not started yet (idle) shows like one under way.
function settled<T>(value: AsyncValue<T>): Settled<T> {
  if ('state' in value) {
    if (value.state === 'hasData') return { kind: 'data', value: value.data }
    if (value.state === 'hasError') return { kind: 'error', error: value.error }
    return { kind: 'loading' }
  }
  if (value.kind === 'data') return { kind: 'data', value: value.value }
  if (value.kind === 'error') return { kind: 'error', error: value.failure }
  return { kind: 'loading' }
}

/**
 * The one view of pending state: the spinner while it loads (a reload included), the failure
 * with its retry, then the data.
 */
export function AsyncView<T>({ value, retry, fill, loading, failure, children }: AsyncViewProps<T>) {
  const s = settled(value)
  if (s.kind === 'data') return children(s.value)
  const placeholder =
    s.kind === 'loading' ? (
      loading ? (
        loading()
      ) : (
        <LoadingIndicator />
      )
    ) : failure ? (
      failure(s.error)
    ) : retry ? (
      <ErrorIndicator onRetry={retry} />
    ) : null
  if (!fill) return placeholder
  return (
    <div className="sliver-fill-remaining" data-testid="sliver-fill-remaining">
      {placeholder}
    </div>
  )
}
