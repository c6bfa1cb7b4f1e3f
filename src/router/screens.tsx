import type { ComponentType } from 'react'
import { AuthenticationScreen } from '../pages/authentication/authentication_screen'
import { InitialScreen } from '../pages/initial/initial_screen'
import { ConfirmPinCodeScreen, PinCodeScreen, SetupPinCodeScreen } from '../pages/pincode/pin_code_screens'
import { lazyChunk } from '../widgets/async/lazy_chunk'
import type { RouteArgsMap } from './route_args'
import type { RouteName } from './routes'

/** A screen gets its route's argument record (already checked by the page factory). */
export type ScreenComponent<N extends RouteName> = ComponentType<{ args: RouteArgsMap[N] }>

/**
 * Loads a screen as its own chunk the first time its route is shown (or ahead, once the first
 * screen is idle): use it for everything the first screen does not need.
 */
export function lazyScreen<N extends RouteName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ScreenComponent<N> {
  return lazyChunk(async () => (await load())[exportName] as ScreenComponent<N>)
}

/**
 * The page factory's screen per route, one line each.
 * Only the screens start-up can show before the login form is usable are in the first chunk;
 * every other screen is `lazyScreen`, loaded the first time its route is shown (the code screen
 * after login is fetched ahead once the login form is up).
 */
export const screens: { [N in RouteName]: ScreenComponent<N> } = {
  InitialRoute: InitialScreen,
  SetupPinCodeRoute: SetupPinCodeScreen,
  ConfirmPinCodeRoute: ConfirmPinCodeScreen,
  AddDeviceRoute: lazyScreen(() => import('../pages/add_device/add_device_screen'), 'AddDeviceScreen'),
  PinCodeRoute: PinCodeScreen,
  AuthenticationRoute: AuthenticationScreen,
  MfaAuthRoute: lazyScreen<'MfaAuthRoute'>(
    () => import('../pages/authentication/mfa_auth_screen'),
    'MfaAuthScreen',
  ),
  DashboardRoute: lazyScreen(() => import('../pages/dashboard/dashboard_screen'), 'DashboardScreen'),
  SupportRoute: lazyScreen(() => import('../pages/support/support_screen'), 'SupportScreen'),
  DevicesRoute: lazyScreen(() => import('../pages/devices/devices_screen'), 'DevicesScreen'),
  ProfileRoute: lazyScreen<'ProfileRoute'>(() => import('../pages/profile/profile_screen'), 'ProfileScreen'),
  MovementHistoryViewRoute: lazyScreen<'MovementHistoryViewRoute'>(
    () => import('../pages/movement_history/view/movement_history_view_screen'),
    'MovementHistoryViewScreen',
  ),
  InvoicesRoute: lazyScreen(() => import('../pages/invoices/invoices_screen'), 'InvoicesScreen'),
  InvoiceDetailRoute: lazyScreen<'InvoiceDetailRoute'>(
    () => import('../pages/invoice_detail/invoice_detail_screen'),
    'InvoiceDetailScreen',
  ),
  MessagesRoute: lazyScreen(() => import('../pages/messages/messages_screen'), 'MessagesScreen'),
  MessageViewerRoute: lazyScreen(
    () => import('../pages/message_viewer/message_viewer_screen'),
    'MessageViewerScreen',
  ),
  OfflineDashboardRoute: lazyScreen(
    () => import('../pages/dashboard/offline_dashboard_screen'),
    'OfflineDashboardScreen',
  ),
  RemoteRoute: lazyScreen(() => import('../pages/remote/remote_screen'), 'RemoteScreen'),
  MainCommandsRoute: lazyScreen(
    () => import('../pages/main_commands/main_commands_screen'),
    'MainCommandsScreen',
  ),
  SettingsRoute: lazyScreen(() => import('../pages/settings/settings_screen'), 'SettingsScreen'),
  EmergencyRoute: lazyScreen(() => import('../pages/emergency/emergency_screen'), 'EmergencyScreen'),
  EmergencyWarningRoute: lazyScreen(
    () => import('../pages/warnings/emergency_warning_screen'),
    'EmergencyWarningScreen',
  ),
}
