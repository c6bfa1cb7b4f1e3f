import { autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'

/** Page indexes of the dashboard, in the bottom bar's terms. */
export const DashboardPage = { overview: 0, warnings: 1, tracking: 2, movementHistory: 3 } as const

/** Screen. The dashboard's page; back to the tracking page once its last reader (the dashboard) goes. */
export const selectedPageProvider = autoDisposeAtom<number>(DashboardPage.tracking)
