/*
 * Lays out the dashboard's home page and starts its guided tour. Live data flows from
 * useOverviewLiveData into the panel, while one OverviewDiscovery supplies both the chart area's
 * ref and the panel's keys, so the tour can point at them. After the first frame the screen reads
 * the discovery flags once and creates the tour from them; unmounting cancels it.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { firstValueFrom } from 'rxjs'
import { discoveryControllerProvider } from '../../features/discovery/dependencies'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { useOverviewLiveData } from './providers/overview_live_data'
import { OverviewAccountRow } from './widgets/overview_account_row'
import { OverviewChartIndicator, OverviewCharts } from './widgets/overview_charts'
import { OverviewDiscovery } from './widgets/overview_discovery'
import { OverviewLivePanel } from './widgets/overview_live_panel'
import './overview_screen.css'
import { ignore } from '../../core/exception/unawaited'

/** Page 0 of the dashboard: thirty days of charts, the live totals and the account row. */
export function OverviewScreen() {
  const { t } = useTranslation()
  // Must stay the same object across renders, since the refs attached below belong to the instance
  // that later builds the tour.
  const discovery = useMemo(() => new OverviewDiscovery(), [])
  const controller = useAtomValue(discoveryControllerProvider)
  const { slowData, tracking } = useOverviewLiveData()
  const mounted = useRef(true)
  const tour = useRef<{ cancel: () => void } | undefined>(undefined)

  useEffect(() => {
    // Set again on every setup because React's strict mode runs the cleanup and then the effect
    // once more on the same refs.
    mounted.current = true
    return () => {
      mounted.current = false
      tour.current?.cancel()
    }
  }, [])

  useAfterFirstFrame(() => {
    // Takes only the first flags emitted; later changes do not reach the tour. A stream that ends
    // without a value rejects and lands in the catch.
    void firstValueFrom(controller.changes)
      .then((flags) => {
        // The flags may arrive after the unmount, when the cleanup has already run and could no
        // longer cancel a new tour.
        if (!mounted.current || tour.current) return
        tour.current = discovery.createTutorial(
          { t, mounted: () => mounted.current },
          () => void ignore(controller.markDashboardViewed(), 'dashboard tour flag not marked'),
          !flags.dashboardViewed,
        )
      })
      .catch((e: unknown) => ignore(e, 'tour flags unread; the dashboard tour stays off'))
  })

  return (
    <Scaffold as="div" className="overview-screen" testId="overview-screen" top="statusBar">
      <h1 className="overview-title">{t('home')}</h1>
      <div ref={discovery.charts.ref} className="overview-charts">
        <OverviewCharts />
      </div>
      <div className="overview-indicator">
        <OverviewChartIndicator />
      </div>
      <div className="overview-live">
        <OverviewLivePanel slowData={slowData} tracking={tracking} keys={discovery} />
      </div>
      <OverviewAccountRow />
    </Scaffold>
  )
}
