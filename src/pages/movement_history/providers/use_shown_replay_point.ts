import { useStore } from 'jotai'
import { startTransition, useEffect, useState } from 'react'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { replayPropertiesProvider } from './movement_history_providers'

/** How often at most the replayed point's texts change while it moves. */
const shownEveryMs = 200

type Store = ReturnType<typeof useStore>
type View = (p: TrackingProperties | undefined) => void

/**
 * One pace per store for every reader of the shown point, so the panels and the point's time
 * change in one render rather than one each.
 */
class ShownPointPace {
  private readonly views = new Set<View>()
  private timer: ReturnType<typeof setTimeout> | undefined
  private lastShownAt = 0
  private off: (() => void) | undefined

  constructor(private readonly store: Store) {}

  join(view: View): () => void {
    this.views.add(view)
    if (this.views.size === 1) {
      this.off = this.store.sub(replayPropertiesProvider, () => {
        if (this.timer !== undefined) return
        this.timer = setTimeout(this.show, Math.max(0, shownEveryMs - (performance.now() - this.lastShownAt)))
      })
      this.show()
    } else view(this.store.get(replayPropertiesProvider))
    return () => {
      this.views.delete(view)
      if (this.views.size > 0) return
      this.off?.()
      this.off = undefined
      clearTimeout(this.timer)
      this.timer = undefined
    }
  }

  private readonly show = () => {
    this.timer = undefined
    this.lastShownAt = performance.now()
    const next = this.store.get(replayPropertiesProvider)
    // Rendered in slices between the replay's frames rather than in one piece inside one.
    startTransition(() => {
      for (const view of this.views) view(next)
    })
  }
}

const paces = new WeakMap<Store, ShownPointPace>()

/**
 * The replayed point's state as its texts show it. While playing the point may change every
 * frame, and every text change lays the page out again: the texts follow at most five times a
 * second, which reads the same. A change after a rest (a seek, a new trip) shows at once. The
 * panels and the point's time share one pace, so their changes fall in the same render.
 */
export function useShownReplayPoint(): TrackingProperties | undefined {
  const store = useStore()
  const [shown, setShown] = useState<TrackingProperties | undefined>(() =>
    store.get(replayPropertiesProvider),
  )
  useEffect(() => {
    let pace = paces.get(store)
    if (!pace) {
      pace = new ShownPointPace(store)
      paces.set(store, pace)
    }
    return pace.join(setShown)
  }, [store])
  return shown
}
