import { useEffect, useRef } from 'react'

/** Runs `callback` once, after the first frame of the component has been painted. */
export function useAfterFirstFrame(callback: () => void): void {
  const ref = useRef(callback)
  ref.current = callback
  useEffect(() => {
    let cancelled = false
    const id = requestAnimationFrame(() => {
      // A second frame guarantees the first one was presented, not only scheduled.
      requestAnimationFrame(() => {
        if (!cancelled) ref.current()
      })
    })
    return () => {
      cancelled = true
      cancelAnimationFrame(id)
    }
  }, [])
}
