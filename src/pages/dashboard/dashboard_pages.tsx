import type { ComponentType } from 'react'
import { MovementHistoryScreen } from '../movement_history/movement_history_screen'
import { OverviewScreen } from '../overview/overview_screen'
import { TrackingMap } from '../tracking/widgets/lazy_tracking_map'
import { WarningsScreen } from '../warnings/warnings_screen'

// The map view alone until the full tracking screen lands; it replaces this in `dashboardPages`
// with a one-line change.
function TrackingPage() {
  return (
    <section className="dashboard-page-placeholder" data-testid="tracking-page">
      <TrackingMap />
    </section>
  )
}

/** The dashboard's pages by index: overview, warnings, tracking map, trips. */
export const dashboardPages: readonly ComponentType[] = [
  OverviewScreen,
  WarningsScreen,
  TrackingPage,
  MovementHistoryScreen,
]
