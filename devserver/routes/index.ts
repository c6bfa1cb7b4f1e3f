import type { RouteModule } from '../app'
import { accountRoutes } from './account'
import { checkRoutes } from './check'
import { commandRoutes } from './commands'
import { crashReportRoutes } from './crash_reports'
import { deviceRoutes } from './devices'
import { invoiceRoutes } from './invoices'
import { mapRoutes } from './maps'
import { messageRoutes } from './messages'
import { overviewRoutes } from './overview'
import { phoneRoutes } from './phone'
import { playbackRoutes } from './playback'
import { realtimeRoutes } from './realtime'
import { sessionRoutes } from './session'
import { spareUnitRoutes } from './spare_units'
import { supportRoutes } from './support'
import { warningRoutes } from './warnings'
import { webPanelRoutes } from './web_panel'

/** Every feature of the stand-in registers its endpoints here. */
export const routeModules: RouteModule[] = [
  // First: other modules register how the simulated unit answers.
  phoneRoutes,
  checkRoutes,
  crashReportRoutes,
  accountRoutes,
  deviceRoutes,
  commandRoutes,
  // After the commands: spare units add to their answers.
  spareUnitRoutes,
  overviewRoutes,
  warningRoutes,
  mapRoutes,
  messageRoutes,
  invoiceRoutes,
  supportRoutes,
  playbackRoutes,
  realtimeRoutes,
  sessionRoutes,
  webPanelRoutes,
]
