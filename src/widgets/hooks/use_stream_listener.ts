import { useEffect, useRef } from 'react'
import type { Observable } from 'rxjs'

/**
 * Calls `onEvent` for every event of `stream` while the component is mounted. Events are not
 * state: each one reaches the callback, even one equal to the last. The latest callback is used,
 * so it may close over fresh props without resubscribing.
 */
export function useStreamListener<T>(
  stream: Observable<T> | undefined,
  onEvent: (event: T) => void,
  onError?: (error: unknown) => void,
): void {
  const handlers = useRef({ onEvent, onError })
  handlers.current = { onEvent, onError }
  useEffect(() => {
    if (!stream) return
    const subscription = stream.subscribe({
      next: (v) => handlers.current.onEvent(v),
      error: (e: unknown) => handlers.current.onError?.(e),
    })
    return () => subscription.unsubscribe()
  }, [stream])
}
