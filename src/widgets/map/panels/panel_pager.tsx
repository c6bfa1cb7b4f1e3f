import { type ComponentType, useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import {
  CarMovementDetailsPanel,
  CarStatePanel,
  DeviceConnectionPanel,
  type PanelProps,
} from './state_panels'
import './panel_pager.css'

const pages: ReadonlyArray<ComponentType<PanelProps>> = [
  CarStatePanel,
  DeviceConnectionPanel,
  CarMovementDetailsPanel,
]

export interface PanelPagerProps {
  /** The state to show; none leaves every page empty. */
  readonly properties: TrackingProperties | undefined
  /** Called with the page whenever the pager comes to rest exactly on one. */
  readonly onPage: (page: number) => void
  readonly tourKeys?: boolean
}

/** The three swipeable pages of state panels: car state, device connection, movement details. */
export function PanelPager({ properties, onPage, tourKeys }: PanelPagerProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const report = useRef(onPage)
  report.current = onPage
  useEffect(() => {
    const el = scroller.current
    if (!el) return
    let last = -1
    const onScroll = () => {
      const width = el.clientWidth
      if (!width) return
      // Right to left scrolls to negative offsets; the page is the distance from the start.
      const position = Math.abs(el.scrollLeft) / width
      const page = Math.round(position)
      if (Math.abs(position - page) > 0.01 || page === last) return
      last = page
      report.current(page)
    }
    el.addEventListener('scroll', onScroll, { passive: true })
    return () => el.removeEventListener('scroll', onScroll)
  }, [])
  return (
    <section
      className="panel-pager"
      ref={scroller}
      aria-label={t('vehicle_state_panels')}
      data-testid="panel-pager"
    >
      {pages.map((Panel, i) => (
        <div className="panel-pager__page" key={Panel.name} data-page={i}>
          {properties && <Panel properties={properties} tourKeys={tourKeys} />}
        </div>
      ))}
    </section>
  )
}

/** Three pills under the pager; the current page's one lit in the primary colour. */
export function SelectedPanelIndicator({ selected }: { selected: number }) {
  return (
    <div className="panel-indicator" data-testid="panel-indicator" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} className="panel-indicator__pill" data-selected={i === selected} />
      ))}
    </div>
  )
}
