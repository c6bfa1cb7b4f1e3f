import { type ComponentType, memo, useEffect, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { useTranslation } from 'react-i18next'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import {
  CarMovementDetailsPanel,
  CarStatePanel,
  carStateShown,
  DeviceConnectionPanel,
  deviceConnectionShown,
  movementDetailsShown,
  type PanelProps,
  type ShownValues,
} from './state_panels'
import './panel_pager.css'

interface PanelPage {
  readonly Panel: ComponentType<PanelProps>
  readonly shown: ShownValues
}

const pages: readonly PanelPage[] = [
  { Panel: CarStatePanel, shown: carStateShown },
  { Panel: DeviceConnectionPanel, shown: deviceConnectionShown },
  { Panel: CarMovementDetailsPanel, shown: movementDetailsShown },
]

/** Whether `a` and `b` draw the same on a page showing `shown` of them. */
function lookAlike(shown: ShownValues, a: TrackingProperties | undefined, b: TrackingProperties | undefined) {
  if (a === b) return true
  if (!a || !b) return false
  const x = shown(a)
  const y = shown(b)
  return x.length === y.length && x.every((v, i) => Object.is(v, y[i]))
}

export interface PanelPagerProps {
  /** The state to show; none leaves every page empty. */
  readonly properties: TrackingProperties | undefined
  /** Called with the page whenever the pager comes to rest exactly on one. */
  readonly onPage: (page: number) => void
  readonly tourKeys?: boolean
  /**
   * While true, the pages out of view keep what they last showed until the pager moves (a
   * replay changes every page five times a second, and each change lays the page out again).
   */
  readonly holdHidden?: boolean
}

interface PageProps {
  readonly page: PanelPage
  readonly index: number
  readonly properties: TrackingProperties | undefined
  readonly tourKeys: boolean | undefined
  readonly held: boolean
}

const Page = memo(
  function Page({ page: { Panel }, index, properties, tourKeys }: PageProps) {
    return (
      <div className="panel-pager__page" data-page={index}>
        {properties && <Panel properties={properties} tourKeys={tourKeys} />}
      </div>
    )
  },
  // A held page renders nothing new; let go, it shows the latest at once.
  (before, after) =>
    after.held ||
    (before.held === after.held &&
      before.page === after.page &&
      before.tourKeys === after.tourKeys &&
      lookAlike(after.page.shown, before.properties, after.properties)),
)

/** The three swipeable pages of state panels: car state, device connection, movement details. */
export function PanelPager({ properties, onPage, tourKeys, holdHidden = false }: PanelPagerProps) {
  const { t } = useTranslation()
  const scroller = useRef<HTMLDivElement>(null)
  const report = useRef(onPage)
  report.current = onPage
  // The page the pager rests on, or none while it moves.
  const [resting, setResting] = useState<number | undefined>(0)
  useEffect(() => {
    const el = scroller.current
    if (!el) return
    let last = -1
    let rest: number | undefined = 0
    const onScroll = () => {
      const width = el.clientWidth
      if (!width) return
      // Right to left scrolls to negative offsets; the page is the distance from the start.
      const position = Math.abs(el.scrollLeft) / width
      const page = Math.round(position)
      const at = Math.abs(position - page) > 0.01 ? undefined : page
      if (at !== rest) {
        rest = at
        // A page coming into view shows the latest in the frame that brings it.
        flushSync(() => setResting(at))
      }
      if (at === undefined || at === last) return
      last = at
      report.current(at)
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
      {pages.map((page, i) => (
        <Page
          key={page.Panel.name}
          page={page}
          index={i}
          properties={properties}
          tourKeys={tourKeys}
          held={holdHidden && resting !== undefined && resting !== i}
        />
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
