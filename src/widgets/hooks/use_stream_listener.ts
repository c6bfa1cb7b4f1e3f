import { useEffect, useRef } from 'react'
import type { Observable } from 'rxjs'
import type { SharedStream } from '../../core/streams/shared_stream'

/**
 * Calls `onEvent` for every event of `stream` while the component is mounted. Events are not
 * state: each one reaches the callback, even one equal to the last. The latest callback is used,
 * so it may close over fresh props without resubscribing. Given a `SharedStream`, an event the
 * component already had is not given again when it subscribes anew (React's StrictMode does).
 */
export function useStreamListener<T>(
  stream: Observable<T> | SharedStream<T> | undefined,
  onEvent: (event: T) => void,
  onError?: (error: unknown) => void,
): void {
  const handlers = useRef({ onEvent, onError })
  handlers.current = { onEvent, onError }
  const lastSeq = useRef<{ source: unknown; seq: number }>({ source: undefined, seq: 0 })
  useEffect(() => {
    if (!stream) return
    const error = (e: unknown) => handlers.current.onError?.(e)
    if (!('sequenced' in stream)) {
      const subscription = stream.subscribe({ next: (v) => handlers.current.onEvent(v), error })
      return () => subscription.unsubscribe()
    }
    if (lastSeq.current.source !== stream) lastSeq.current = { source: stream, seq: 0 }
    const subscription = stream.sequenced.subscribe({
      next: (e) => {
        if (e.seq <= lastSeq.current.seq) return
        lastSeq.current.seq = e.seq
        handlers.current.onEvent(e.value)
      },
      error,
    })
    return () => subscription.unsubscribe()
  }, [stream])
}
