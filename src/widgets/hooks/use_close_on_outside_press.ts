import { type RefObject, useEffect, useRef } from 'react'

/** While `open`, a press anywhere outside `root` calls `close` (a menu that folds away). */
export function useCloseOnOutsidePress(
  root: RefObject<HTMLElement | null>,
  open: boolean,
  close: () => void,
): void {
  const latest = useRef(close)
  latest.current = close
  useEffect(() => {
    if (!open) return
    const onPress = (e: PointerEvent) => {
      if (!root.current?.contains(e.target as Node)) latest.current()
    }
    document.addEventListener('pointerdown', onPress)
    return () => document.removeEventListener('pointerdown', onPress)
  }, [open, root])
}
