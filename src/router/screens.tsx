import { type ComponentType, lazy } from 'react'
import { AddDeviceScreen } from '../pages/add_device/add_device_screen'
import { AuthenticationScreen } from '../pages/authentication/authentication_screen'
import { MfaAuthScreen } from '../pages/authentication/mfa_auth_screen'
import { DashboardScreen } from '../pages/dashboard/dashboard_screen'
import { OfflineDashboardScreen } from '../pages/dashboard/offline_dashboard_screen'
import { DevicesScreen } from '../pages/devices/devices_screen'
import { EmergencyScreen } from '../pages/emergency/emergency_screen'
import { InitialScreen } from '../pages/initial/InitialScreen'
import { MessageViewerScreen } from '../pages/message_viewer/message_viewer_screen'
import { MessagesScreen } from '../pages/messages/messages_screen'
import { ConfirmPinCodeScreen, PinCodeScreen, SetupPinCodeScreen } from '../pages/pincode/pin_code_screens'
import { EmergencyWarningScreen } from '../pages/warnings/emergency_warning_screen'
import * as pending from './placeholders'
import type { RouteArgsMap } from './route_args'
import type { RouteName } from './routes'

/** A screen gets its route's argument record (already checked by the page factory). */
export type ScreenComponent<N extends RouteName> = ComponentType<{ args: RouteArgsMap[N] }>

/**
 * Loads a screen as its own chunk the first time its route is shown: use it for everything the
 * first screen does not need (the map, charts, the playback viewer).
 */
export function lazyScreen<N extends RouteName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): ScreenComponent<N> {
  return lazy(async () => ({ default: (await load())[exportName] as ScreenComponent<N> }))
}

/** The page factory's screen per route: replace a placeholder by its screen here, one line each. */
export const screens: { [N in RouteName]: ScreenComponent<N> } = {
  InitialRoute: InitialScreen,
  SetupPinCodeRoute: SetupPinCodeScreen,
  ConfirmPinCodeRoute: ConfirmPinCodeScreen,
  AddDeviceRoute: AddDeviceScreen,
  PinCodeRoute: PinCodeScreen,
  AuthenticationRoute: AuthenticationScreen,
  MfaAuthRoute: MfaAuthScreen,
  DashboardRoute: DashboardScreen,
  SupportRoute: pending.SupportScreen,
  DevicesRoute: DevicesScreen,
  ProfileRoute: pending.ProfileScreen,
  MovementHistoryViewRoute: pending.MovementHistoryViewScreen,
  InvoicesRoute: pending.InvoicesScreen,
  InvoiceDetailRoute: pending.InvoiceDetailScreen,
  MessagesRoute: MessagesScreen,
  MessageViewerRoute: MessageViewerScreen,
  OfflineDashboardRoute: OfflineDashboardScreen,
  RemoteRoute: lazyScreen(() => import('../pages/remote/remote_screen'), 'RemoteScreen'),
  MainCommandsRoute: pending.MainCommandsScreen,
  SettingsRoute: pending.SettingsScreen,
  EmergencyRoute: EmergencyScreen,
  EmergencyWarningRoute: EmergencyWarningScreen,
}
