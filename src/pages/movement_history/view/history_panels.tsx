import { atom, useAtomValue, useSetAtom, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useState } from 'react'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { PanelPager, SelectedPanelIndicator } from '../../../widgets/map/panels/panel_pager'
import {
  selectedBoxProvider,
  selectedPointTrackingPropertiesProvider,
} from '../providers/movement_history_providers'

const propertiesUnwrapped = unwrap(selectedPointTrackingPropertiesProvider, () => undefined)
const propertiesNow = atom((get) => {
  try {
    return get(propertiesUnwrapped)
  } catch {
    return undefined
  }
})

/**
 * The vehicle-state panels over the current replay point. Keeps the last point shown while the
 * next loads (or fails); nothing before the first. While playing the point may change every
 * frame: the panels follow at most five times a second, which reads the same and spares a
 * repaint of every box per frame.
 */
export function HistoryPointPanels() {
  const store = useStore()
  const setPage = useSetAtom(selectedBoxProvider)
  const [shown, setShown] = useState<TrackingProperties | undefined>(() => store.get(propertiesNow))
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined
    let lastShownAt = 0
    const show = () => {
      timer = undefined
      lastShownAt = performance.now()
      const p = store.get(propertiesNow)
      if (p) setShown(p)
    }
    const off = store.sub(propertiesNow, () => {
      if (timer !== undefined) return
      timer = setTimeout(show, Math.max(0, 200 - (performance.now() - lastShownAt)))
    })
    show()
    return () => {
      off()
      clearTimeout(timer)
    }
  }, [store])
  return (
    <div className="history-panels" data-testid="history-panels">
      <PanelPager properties={shown} onPage={setPage} tourKeys={false} />
    </div>
  )
}

/** The panels' page indicator. */
export function HistoryPanelIndicator() {
  return <SelectedPanelIndicator selected={useAtomValue(selectedBoxProvider)} />
}
