import { useStore } from 'jotai'
import { startTransition, useEffect, useState } from 'react'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { replayPropertiesProvider } from './movement_history_providers'

/** How often at most the replayed point's texts change while it moves. */
const shownEveryMs = 200

/**
 * The replayed point's state as its texts show it. While playing the point may change every
 * frame, and every text change lays the page out again: the texts follow at most five times a
 * second, which reads the same. A change after a rest (a seek, a new trip) shows at once. The
 * panels and the point's time use it alike, so their changes fall in the same frame.
 */
export function useShownReplayPoint(): TrackingProperties | undefined {
  const store = useStore()
  const [shown, setShown] = useState<TrackingProperties | undefined>(() =>
    store.get(replayPropertiesProvider),
  )
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let lastShownAt = 0
    const show = () => {
      timer = undefined
      lastShownAt = performance.now()
      const next = store.get(replayPropertiesProvider)
      // Rendered in slices between the replay's frames rather than in one piece inside one.
      startTransition(() => setShown(next))
    }
    const off = store.sub(replayPropertiesProvider, () => {
      if (timer !== undefined) return
      timer = setTimeout(show, Math.max(0, shownEveryMs - (performance.now() - lastShownAt)))
    })
    show()
    return () => {
      off()
      clearTimeout(timer)
    }
  }, [store])
  return shown
}
