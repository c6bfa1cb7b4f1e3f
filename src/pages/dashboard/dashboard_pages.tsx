import type { ComponentType } from 'react'
import { MovementHistoryScreen } from '../movement_history/movement_history_screen'
import { OverviewScreen } from '../overview/overview_screen'
import { WarningsScreen } from '../warnings/warnings_screen'

// Stand-in until the tracking map lands; it replaces this in `dashboardPages` with a one-line
// change.
function TrackingPagePlaceholder() {
  return <section className="dashboard-page-placeholder" data-testid="tracking-page" aria-label="tracking" />
}

/** The dashboard's pages by index: overview, warnings, tracking map, trips. */
export const dashboardPages: readonly ComponentType[] = [
  OverviewScreen,
  WarningsScreen,
  TrackingPagePlaceholder,
  MovementHistoryScreen,
]
