/*
 * Checks the start-up logic without any screen, in two parts. The decision is tested as a table
 * from setup facts to a first destination. The sequence is run with fake dependencies that append
 * to one list of steps, so a test can check the order of prompts and navigation as well as the
 * returned destination.
 */
import { describe, expect, it } from 'vitest'
import type { AppSetupState } from '../../features/app_setup_state/models/app_setup_state'
import { PinCodeSelectionState } from '../../features/local_auth/models/pin_code_selection_state'
import { Warning } from '../../features/warnings/models/warning'
import { AppPermission, PermissionStatus } from '../../platform/permissions'
import { FakePermissions } from '../../test_support/fakes/fake_permissions'
import { decide, runStartupSequence, type StartupSequenceDeps } from './startup_sequence'

/**
 * The defaults describe a connected user with a PIN but no token, so each case names only the
 * facts that differ.
 */
const state = (s: Partial<AppSetupState>): AppSetupState => ({
  isTokenValid: false,
  isAuthenticated: false,
  isConnected: true,
  pinCodeSelectionState: PinCodeSelectionState.selected,
  ...s,
})

describe('the start-up decision', () => {
  // Two rows differ only in the connection: a stored token not known to be valid leads to login
  // when online but to the dashboard when offline. A missing PIN wins over both, with or without a
  // token.
  it.each([
    ['no token', state({}), 'login'],
    ['no token, offline', state({ isConnected: false }), 'login'],
    ['token accepted', state({ isAuthenticated: true, isTokenValid: true }), 'dashboard'],
    ['token expired (401)', state({ isAuthenticated: true }), 'login'],
    ['token stored, offline', state({ isAuthenticated: true, isConnected: false }), 'dashboard'],
    [
      'no PIN yet, valid token',
      state({
        isAuthenticated: true,
        isTokenValid: true,
        pinCodeSelectionState: PinCodeSelectionState.unSelected,
      }),
      'setupPin',
    ],
    ['no PIN yet, no token', state({ pinCodeSelectionState: PinCodeSelectionState.unSelected }), 'setupPin'],
  ] as const)('%s: %s', (_, facts, expected) => {
    expect(decide(facts)).toBe(expected)
  })
})

/**
 * Overrides are spread last, so a replaced callback no longer records its default step. The
 * returned permissions object is the one the sequence uses, so a test can set statuses on it
 * before calling run.
 */
function sequence(overrides: Partial<StartupSequenceDeps> = {}) {
  const steps: string[] = []
  const permissions = new FakePermissions()
  const deps: StartupSequenceDeps = {
    launchWarning: async () => null,
    setupState: async () => {
      steps.push('setupState')
      return state({ isAuthenticated: true, isTokenValid: true })
    },
    permissions,
    explainSmsPermission: async () => {
      steps.push('smsDialog')
    },
    requestFullScreenPermission: async () => {
      steps.push('fullScreen')
    },
    isShown: () => true,
    toEmergencyWarningScreen: (w) => steps.push(`emergencyWarning:${w.warningCode}`),
    toSetupPinScreen: () => steps.push('setupPin'),
    toDashboard: () => steps.push('dashboard'),
    toAuthenticationScreen: () => steps.push('login'),
    ...overrides,
  }
  return { steps, permissions, run: () => runStartupSequence(deps) }
}

describe('the start-up sequence', () => {
  it('a warning launch opens its screen and runs nothing else', async () => {
    const s = sequence({ launchWarning: async () => Warning.fromCode(1, new Date()) })
    expect(await s.run()).toBe('emergencyWarning')
    // The exact list matters: no "setupState" entry shows that the facts are not even read when a
    // warning opened the app.
    expect(s.steps).toEqual(['emergencyWarning:1'])
    expect(s.permissions.requested).toEqual([])
  })

  it('gathers the facts first, explains a denied SMS permission without asking for it, asks only for denied ones', async () => {
    const s = sequence()
    // Three statuses, three outcomes: SMS is denied and gets the explanation only, phone is denied
    // and gets requested, and notification is permanently denied and is left alone.
    s.permissions.set(AppPermission.sms, PermissionStatus.denied)
    s.permissions.set(AppPermission.phone, PermissionStatus.denied)
    s.permissions.set(AppPermission.notification, PermissionStatus.permanentlyDenied)
    expect(await s.run()).toBe('dashboard')
    expect(s.steps).toEqual(['setupState', 'smsDialog', 'fullScreen', 'dashboard'])
    expect(s.permissions.requested).toEqual([AppPermission.phone])
  })

  it('skips the SMS explanation when the start screen is gone, and asks nothing already granted', async () => {
    // Hides the start screen for the whole run, so the denied SMS permission would bring up the
    // dialog if visibility were not checked.
    const s = sequence({ isShown: () => false })
    s.permissions
      .set(AppPermission.sms, PermissionStatus.denied)
      .set(AppPermission.phone, PermissionStatus.granted)
    s.permissions.set(AppPermission.notification, PermissionStatus.granted)
    await s.run()
    expect(s.steps).not.toContain('smsDialog')
    expect(s.permissions.requested).toEqual([])
  })

  it('an unreadable stored token or PIN state leads to login, not a dead start screen', async () => {
    const s = sequence({
      setupState: async () => {
        throw new Error('secure storage refused')
      },
    })
    // With everything granted no SMS dialog or request gets in, and the throwing override records
    // nothing, so only two steps remain.
    s.permissions.grantAll()
    expect(await s.run()).toBe('login')
    expect(s.steps).toEqual(['fullScreen', 'login'])
  })

  it('failing prompts do not stop the way to the first screen', async () => {
    const s = sequence({
      requestFullScreenPermission: async () => {
        throw new Error('no notification service')
      },
      // A failed look-up of the launch details must count as no warning, since the run is still
      // expected to reach the dashboard.
      launchWarning: async () => {
        throw new Error('no launch details')
      },
    })
    // Replaces the method on the fake itself, so any permission request in this run rejects.
    s.permissions.request = async () => {
      throw new Error('refused')
    }
    expect(await s.run()).toBe('dashboard')
    // Only the last step is compared, because this test is about arriving and not about which
    // prompts came before.
    expect(s.steps.at(-1)).toBe('dashboard')
  })
})
