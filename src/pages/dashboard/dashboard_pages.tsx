import type { ComponentType } from 'react'
import { MovementHistoryScreen } from '../movement_history/movement_history_screen'
import { OverviewScreen } from '../overview/overview_screen'
import { WarningsScreen } from '../warnings/warnings_screen'

// Stand-ins until the tracking map and the trips list land; each is replaced by its screen in
// `dashboardPages` with a one-line change.
function TrackingPagePlaceholder() {
  return <section className="dashboard-page-placeholder" data-testid="tracking-page" aria-label="tracking" />
}
function MovementHistoryPagePlaceholder() {
  return (
    <section
      className="dashboard-page-placeholder"
      data-testid="movement-history-page"
      aria-label="movement history"
    />
  )
}

/** The dashboard's pages by index: overview, warnings, tracking map, trips. */
export const dashboardPages: readonly ComponentType[] = [
  OverviewScreen,
  WarningsScreen,
  TrackingPagePlaceholder,
  MovementHistoryScreen,
]
