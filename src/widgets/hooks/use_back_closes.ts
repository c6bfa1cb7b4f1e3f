import { useEffect, useRef } from 'react'
import { takeBackFirst } from '../../router/navigation'

/**
 * While `open`, the back action (the browser's Back, Escape, the host's back) calls `close`
 * instead of reaching the page: what is drawn over a screen without being a modal of its own (a
 * menu, a picker) closes first, as on a phone.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close)
  latest.current = close
  useEffect(() => {
    if (!open) return
    return takeBackFirst(() => {
      latest.current()
      return true
    })
  }, [open])
}
