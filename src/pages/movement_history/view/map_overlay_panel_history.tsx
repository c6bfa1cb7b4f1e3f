import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { PanelPager } from '../../../widgets/map/panels/panel_pager'
import { replayPropertiesProvider } from '../providers/movement_history_providers'

/**
 * The state panels' pages for the replayed trip point. Keeps the last point shown while the next loads
 * (or fails); nothing before the first. While playing the point may change every frame: the
 * panels follow at most five times a second, which reads the same and spares a repaint of every
 * box per frame. The tour keys stay with the tracking screen's copy.
 */
export function MapOverlayPanelHistory({ onPageChanged }: { onPageChanged: (page: number) => void }) {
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
      const p = store.get(replayPropertiesProvider)
      if (p) setShown(p)
    }
    const off = store.sub(replayPropertiesProvider, () => {
      if (timer !== undefined) return
      timer = setTimeout(show, Math.max(0, 200 - (performance.now() - lastShownAt)))
    })
    show()
    return () => {
      off()
      clearTimeout(timer)
    }
  }, [store])
  return <PanelPager properties={shown} onPage={onPageChanged} tourKeys={false} />
}
