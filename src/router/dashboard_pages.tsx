import type { ComponentType } from 'react'
import { MovementHistoryScreen } from '../pages/movement_history/movement_history_screen'
import { OverviewScreen } from '../pages/overview/overview_screen'
import { TrackingScreen } from '../pages/tracking/tracking_screen'
import { WarningsScreen } from '../pages/warnings/warnings_screen'

/** The dashboard's pages by index: overview, warnings, tracking screen, trips. */
export const dashboardPages: readonly ComponentType[] = [
  OverviewScreen,
  WarningsScreen,
  TrackingScreen,
  MovementHistoryScreen,
]
