import type { RouteModule } from '../app'
import { accountRoutes } from './account'
import { checkRoutes } from './check'
import { crashReportRoutes } from './crash_reports'
import { deviceRoutes } from './devices'
import { sessionRoutes } from './session'

/** Every feature of the stand-in registers its endpoints here. */
export const routeModules: RouteModule[] = [
  checkRoutes,
  crashReportRoutes,
  accountRoutes,
  deviceRoutes,
  sessionRoutes,
]
