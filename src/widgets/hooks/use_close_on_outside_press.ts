import { type RefObject, useEffect, useRef } from 'react'
import { useBackCloses } from './use_back_closes'

// What one tap sends after its first press, touch or mouse; the click ends it.
const restOfTap = ['pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'] as const

/**
 * Keeps the rest of the tap now under way (its release, the mouse events a touch is given and
 * its click) from anything on the page, so a tap that closed a menu or ended a tour does nothing
 * else. Ends with that click, or with the next press when the tap became a scroll and sent none.
 */
export function swallowRestOfTap(doc: Document = document): void {
  const stop = (e: Event) => {
    e.stopPropagation()
    if (e.type !== 'click') return
    e.preventDefault()
    end()
  }
  const end = () => {
    for (const type of restOfTap) doc.removeEventListener(type, stop, true)
    doc.removeEventListener('pointerdown', end, true)
  }
  for (const type of restOfTap) doc.addEventListener(type, stop, true)
  // Added while a press is being handled, so it hears the next one only.
  doc.addEventListener('pointerdown', end, true)
}

/**
 * While `open`, a press anywhere outside `root` calls `close` (a menu that folds away); that
 * press goes no further, so the control or list item under it is not used as well. The back
 * action (the browser's Back, Escape, the host's back) closes it too, before the page is asked.
 */
export function useCloseOnOutsidePress(
  root: RefObject<HTMLElement | null>,
  open: boolean,
  close: () => void,
): void {
  const latest = useRef(close)
  latest.current = close
  useBackCloses(open, close)
  useEffect(() => {
    if (!open) return
    const onPress = (e: PointerEvent) => {
      if (root.current?.contains(e.target as Node)) return
      e.stopPropagation()
      swallowRestOfTap(root.current?.ownerDocument ?? document)
      latest.current()
    }
    document.addEventListener('pointerdown', onPress, true)
    return () => document.removeEventListener('pointerdown', onPress, true)
  }, [open, root])
}
