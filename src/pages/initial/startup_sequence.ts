import { fallback, ignore } from '../../core/exception/unawaited'
import type { AppSetupState } from '../../features/app_setup_state/models/app_setup_state'
import { PinCodeSelectionState } from '../../features/local_auth/models/pin_code_selection_state'
import type { Warning } from '../../features/warnings/models/warning'
import { AppPermission, PermissionStatus, type Permissions } from '../../platform/permissions'

export type StartupDestination = 'emergencyWarning' | 'setupPin' | 'dashboard' | 'login'

export interface StartupSequenceDeps {
  /** The warning of the notification that launched the app, if one did. */
  readonly launchWarning: () => Promise<Warning | null>
  readonly setupState: () => Promise<AppSetupState>
  readonly permissions: Permissions
  /** The SMS permission's explanation; resolves when the user closed it. */
  readonly explainSmsPermission: () => Promise<void>
  readonly requestFullScreenPermission: () => Promise<void>
  /** Whether the start screen is still the one shown. */
  readonly isShown: () => boolean
  readonly toEmergencyWarningScreen: (warning: Warning) => void
  readonly toSetupPinScreen: () => void
  readonly toDashboard: () => void
  readonly toAuthenticationScreen: () => void
}

/** Which first screen the facts lead to, the PIN set-up first whatever the login state. */
export function decide(state: AppSetupState): Exclude<StartupDestination, 'emergencyWarning'> {
  if (state.pinCodeSelectionState === PinCodeSelectionState.unSelected) return 'setupPin'
  if (state.isTokenValid || (!state.isConnected && state.isAuthenticated)) return 'dashboard'
  return 'login'
}

async function statusOf(permissions: Permissions, p: AppPermission): Promise<PermissionStatus | null> {
  try {
    return await permissions.status(p)
  } catch {
    return null
  }
}

/**
 * The start screen's steps, each after the one before: a warning launch, the facts, the
 * permission prompts, then the first screen. The facts are gathered before any prompt, so time
 * spent in the prompts cannot change the decision.
 */
export async function runStartupSequence(deps: StartupSequenceDeps): Promise<StartupDestination> {
  const warning = await fallback(deps.launchWarning(), null)
  if (warning) {
    deps.toEmergencyWarningScreen(warning)
    return 'emergencyWarning'
  }

  let destination: Exclude<StartupDestination, 'emergencyWarning'>
  try {
    destination = decide(await deps.setupState())
  } catch (e) {
    // The stored token or PIN state could not be read: login starts the session afresh.
    ignore(e, 'start-up state unreadable')
    destination = 'login'
  }

  const { permissions } = deps
  if ((await statusOf(permissions, AppPermission.sms)) === PermissionStatus.denied && deps.isShown()) {
    await ignore(deps.explainSmsPermission(), 'SMS permission explanation not shown')
  }
  for (const p of [AppPermission.phone, AppPermission.notification]) {
    if ((await statusOf(permissions, p)) === PermissionStatus.denied)
      await ignore(permissions.request(p), 'permission not asked; start-up goes on without it')
  }
  await ignore(
    deps.requestFullScreenPermission(),
    'full-screen permission not asked; start-up goes on without it',
  )

  if (destination === 'setupPin') deps.toSetupPinScreen()
  else if (destination === 'dashboard') deps.toDashboard()
  else deps.toAuthenticationScreen()
  return destination
}
