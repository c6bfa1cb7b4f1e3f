import type { MfaMethod } from '../features/authentication/models/mfa_method'
import type { Invoice } from '../features/invoices/models/invoice'
import type { Message } from '../features/messages/models/message'
import type { Warning } from '../features/warnings/models/warning'
import type { RouteName } from './routes'

// Argument records of the routes that take arguments. Every record may carry a `key`; no
// shortcut sets it.

interface Keyed {
  readonly key?: string
}

export type SetupPinCodeRouteArgs = Keyed
export interface ConfirmPinCodeRouteArgs extends Keyed {
  readonly pinCode: string
}
export interface AddDeviceRouteArgs extends Keyed {
  readonly shouldPop: boolean
}
export interface MfaAuthRouteArgs extends Keyed {
  readonly method: MfaMethod
}
export interface ProfileRouteArgs extends Keyed {
  readonly initialTabIndex: number
}
export interface MovementHistoryViewRouteArgs extends Keyed {
  /** The trip's index in the trip list. */
  readonly selectedCollection: number
}
export interface InvoiceDetailRouteArgs extends Keyed {
  readonly invoice: Invoice
}
export interface MessageViewerRouteArgs extends Keyed {
  readonly message: Message
}
export interface EmergencyWarningRouteArgs extends Keyed {
  readonly warning: Warning
}

/** What each route's screen receives; routes without arguments get `undefined`. */
export interface RouteArgsMap {
  InitialRoute: undefined
  SetupPinCodeRoute: SetupPinCodeRouteArgs
  ConfirmPinCodeRoute: ConfirmPinCodeRouteArgs
  AddDeviceRoute: AddDeviceRouteArgs
  PinCodeRoute: undefined
  AuthenticationRoute: undefined
  MfaAuthRoute: MfaAuthRouteArgs
  DashboardRoute: undefined
  SupportRoute: undefined
  DevicesRoute: undefined
  ProfileRoute: ProfileRouteArgs
  MovementHistoryViewRoute: MovementHistoryViewRouteArgs
  InvoicesRoute: undefined
  InvoiceDetailRoute: InvoiceDetailRouteArgs
  MessagesRoute: undefined
  MessageViewerRoute: MessageViewerRouteArgs
  OfflineDashboardRoute: undefined
  RemoteRoute: undefined
  MainCommandsRoute: undefined
  SettingsRoute: undefined
  EmergencyRoute: undefined
  EmergencyWarningRoute: EmergencyWarningRouteArgs
}

/** Raised by a page factory when a route that needs arguments was opened without them. */
export class MissingRouteArgsError extends Error {
  constructor(route: RouteName) {
    super(`${route} needs its argument record`)
    this.name = 'MissingRouteArgsError'
  }
}

type Check = (args: unknown) => boolean
const isObject = (a: unknown): a is Record<string, unknown> => typeof a === 'object' && a !== null
const has =
  (field: string, type: 'string' | 'number' | 'object') =>
  (a: unknown): boolean =>
    isObject(a) && typeof a[field] === type && (type !== 'number' || Number.isInteger(a[field]))

const required: Partial<Record<RouteName, Check>> = {
  ConfirmPinCodeRoute: has('pinCode', 'string'),
  MfaAuthRoute: has('method', 'string'),
  ProfileRoute: has('initialTabIndex', 'number'),
  MovementHistoryViewRoute: has('selectedCollection', 'number'),
  InvoiceDetailRoute: has('invoice', 'object'),
  MessageViewerRoute: has('message', 'object'),
  EmergencyWarningRoute: has('warning', 'object'),
}

const defaults: Partial<Record<RouteName, () => unknown>> = {
  SetupPinCodeRoute: () => ({}),
  AddDeviceRoute: () => ({ shouldPop: false }),
}

/** The argument record a page factory hands its screen: the default when one is allowed, else an error. */
export function readRouteArgs<N extends RouteName>(name: N, args: unknown): RouteArgsMap[N] {
  const check = required[name]
  if (check) {
    if (!check(args)) throw new MissingRouteArgsError(name)
    return args as RouteArgsMap[N]
  }
  const fallback = defaults[name]
  if (fallback) return (isObject(args) ? args : fallback()) as RouteArgsMap[N]
  return undefined as RouteArgsMap[N]
}

/** The record as plain values for the browser tests: models shrink to their id or code. */
export function plainArgs(args: unknown): Record<string, unknown> | undefined {
  if (!isObject(args)) return undefined
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(args)) {
    if (!isObject(v)) out[k] = v
    else if ('warningCode' in v) out[k] = { warningCode: v['warningCode'] }
    else if ('id' in v) out[k] = { id: v['id'] }
  }
  return out
}
