/** The flat route table: name and path, in the router's order. */
export const routeTable = [
  ['InitialRoute', '/'],
  ['SetupPinCodeRoute', '/setup-pin-code-screen'],
  ['ConfirmPinCodeRoute', '/confirm-pin-code-screen'],
  ['AddDeviceRoute', '/add-device-screen'],
  ['PinCodeRoute', '/pin-code-screen'],
  ['AuthenticationRoute', '/authentication-screen'],
  ['MfaAuthRoute', '/mfa-auth-screen'],
  ['DashboardRoute', '/dashboard-screen'],
  ['SupportRoute', '/support-screen'],
  ['DevicesRoute', '/devices-screen'],
  ['ProfileRoute', '/profile-screen'],
  ['MovementHistoryViewRoute', '/movement-history-view-screen'],
  ['InvoicesRoute', '/invoices-screen'],
  ['InvoiceDetailRoute', '/invoice-detail-screen'],
  ['MessagesRoute', '/messages-screen'],
  ['MessageViewerRoute', '/message-viewer-screen'],
  ['OfflineDashboardRoute', '/offline-dashboard-screen'],
  ['RemoteRoute', '/remote-screen'],
  ['MainCommandsRoute', '/main-commands-screen'],
  ['SettingsRoute', '/settings-screen'],
  ['EmergencyRoute', '/emergency-screen'],
  ['EmergencyWarningRoute', '/emergency-warning-screen'],
] as const

/**
 * `as const` keeps the names as literals, so this is a union of exact strings; a new row in the
 * table makes the `screens` record fail to compile until it has an entry for it.
 */
export type RouteName = (typeof routeTable)[number][0]
export type RoutePath = (typeof routeTable)[number][1]

/**
 * `Object.fromEntries` loses the link between a name and its path; the cast restores it, so
 * `routePaths.PinCodeRoute` has the type '/pin-code-screen' and not just string.
 */
export const routePaths = Object.fromEntries(routeTable) as {
  [K in RouteName]: Extract<(typeof routeTable)[number], readonly [K, string]>[1]
}

/**
 * Paths must be unique: of two rows with the same path, the later name would win here.
 */
const byPath = new Map<string, RouteName>(routeTable.map(([name, path]) => [path, name]))

/** The route of a path of the table; "/" for anything else. */
export function routeNameOf(path: string): RouteName {
  // The match is exact: '/pin-code-screen?x=1' or a trailing slash also ends at InitialRoute.
  return byPath.get(path) ?? 'InitialRoute'
}
