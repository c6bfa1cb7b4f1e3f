/*
 * Renders the overview's chart area and its page dots from one shared request. The charts
 * component hands the request's state to the async view, and once data is there a pager lays out
 * one page for each series the overview holds. Scrolling writes the page number to a shared atom,
 * which the separate indicator reads. Data flows one way: the pager never reads the atom back.
 */
import { useAtomValue, useSetAtom } from 'jotai'
import { type ReactNode, useMemo, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { loadableOf } from '../../../core/extension/loadable'
import type {
  DailyMileageOnPeriod,
  DailyTravelTimeOnPeriod,
  OverView,
} from '../../../features/movement_history/models/over_view'
import { AsyncView } from '../../../widgets/async/async_view'
import { SelectedTabIndicator } from '../../../widgets/text/painters'
import { getOverViewProvider, selectedChartIndexProvider } from '../providers/overview_providers'
import { spotsOf, type TitledFlSpot, travelHours } from './chart_rules'
import { CustomLineChart } from './custom_line_chart'

/**
 * The period length is printed in Persian digits, while the totals in the headers are rendered as
 * plain numbers.
 */
const persian = new Intl.NumberFormat('fa-IR', { useGrouping: false })

function PeriodSubtitle() {
  const { t } = useTranslation()
  return (
    <span className="overview-chart-subtitle">
      {persian.format(30)} {t('day')} {t('recent')}
    </span>
  )
}

export function DailyMileageOverviewDetails({ period }: { period: DailyMileageOnPeriod }) {
  const { t } = useTranslation()
  return (
    <div className="overview-chart-header">
      <div className="overview-chart-header-label">
        <span className="overview-secondary">{t('daily_mileage')}</span>
        <PeriodSubtitle />
      </div>
      <span className="overview-chart-total" dir="ltr">
        <span className="overview-display-font">{period.selectedTotalDistance}</span>
        <span className="overview-unit"> km </span>
      </span>
    </div>
  )
}

/**
 * The total arrives in minutes and is shown in whole hours: 149 minutes appear as 2.
 */
export function DailyTravelDurationOverviewDetails({ period }: { period: DailyTravelTimeOnPeriod }) {
  const { t } = useTranslation()
  return (
    <div className="overview-chart-header">
      <div className="overview-chart-header-label">
        <span className="overview-secondary">{t('daily_travel_time')}</span>
        <PeriodSubtitle />
      </div>
      <span className="overview-chart-total" dir="ltr">
        <span className="overview-display-font">{travelHours(period.selectedTotalOnTime)}</span>
        <span className="overview-unit"> Hour </span>
      </span>
    </div>
  )
}

/**
 * Doubles as the pager's page description, so a page's header, points and axis settings travel
 * together and are spread straight into the chart.
 */
export interface TitledChartProps {
  readonly header: ReactNode
  readonly spots: readonly TitledFlSpot[]
  readonly maxY: number
  readonly unit: string
  readonly showDecimals: boolean
  readonly label: string
}

export function TitledChart({ header, spots, maxY, unit, showDecimals, label }: TitledChartProps) {
  return (
    <section className="overview-chart-page" aria-label={label}>
      {header}
      <CustomLineChart spots={spots} maxY={maxY} unit={unit} showDecimals={showDecimals} />
    </section>
  )
}

function ChartPager({ overview }: { overview: OverView }) {
  const { t } = useTranslation()
  const setIndex = useSetAtom(selectedChartIndexProvider)
  const pager = useRef<HTMLDivElement>(null)
  // Memoised so that the spots arrays keep their identity across renders; the line chart rebuilds
  // its whole plot when it gets a new array.
  const pages = useMemo(() => {
    const out: TitledChartProps[] = []
    // A missing series adds no page, so with travel time alone that page has index 0.
    const d = overview.totalDistance
    if (d) {
      out.push({
        header: <DailyMileageOverviewDetails period={d} />,
        spots: spotsOf(d.days),
        maxY: d.maxTotalDistance,
        unit: 'km',
        showDecimals: false,
        label: t('daily_mileage'),
      })
    }
    const m = overview.totalOnTime
    if (m) {
      out.push({
        header: <DailyTravelDurationOverviewDetails period={m} />,
        spots: spotsOf(m.days),
        maxY: m.maxTotalOnTime,
        unit: 'm',
        showDecimals: true,
        label: t('daily_travel_time'),
      })
    }
    return out
  }, [overview, t])

  // The pager keeps its own position and only reports the page on screen.
  const onScroll = () => {
    const el = pager.current
    // Without a width there is no page to compute, and the division below would give NaN or
    // Infinity.
    if (!el || el.clientWidth === 0) return
    // The absolute value is needed because scrollLeft runs negative in a right-to-left container.
    // At width 400, an offset of -250 is 0.625 pages and rounds to page 1.
    setIndex(Math.round(Math.abs(el.scrollLeft) / el.clientWidth))
  }

  return (
    <div ref={pager} className="overview-chart-pager" data-testid="overview-chart-pager" onScroll={onScroll}>
      {pages.map((p) => (
        <TitledChart key={p.unit} {...p} />
      ))}
    </div>
  )
}

function NoData() {
  const { t } = useTranslation()
  return (
    <div className="overview-no-data" dir="rtl">
      {t('no_data')}
      <br />
      <span className="overview-no-data-note">{t('no_data_note')}</span>
    </div>
  )
}

/** The charts area: loading, error with retry, nothing without a device, no data, or the pager. */
export function OverviewCharts() {
  const overview = useAtomValue(loadableOf(getOverViewProvider))
  // Writing the same provider that is read above starts the request again.
  const retry = useSetAtom(getOverViewProvider)
  return (
    <AsyncView value={overview} retry={() => retry()}>
      {(o) => {
        // Null means no device is selected, which is different from a device whose overview has
        // neither series.
        if (!o) return null
        if (!o.totalDistance && !o.totalOnTime) return <NoData />
        return <ChartPager overview={o} />
      }}
    </AsyncView>
  )
}

/** Two dots under the charts, shown once there is at least one series. */
export function OverviewChartIndicator() {
  const overview = useAtomValue(loadableOf(getOverViewProvider))
  const index = useAtomValue(selectedChartIndexProvider)
  // Unlike the charts area, the dots have no loading or error form; they are simply absent then.
  if (overview.state !== 'hasData' || !overview.data) return null
  if (!overview.data.totalDistance && !overview.data.totalOnTime) return null
  return <SelectedTabIndicator index={index} />
}
