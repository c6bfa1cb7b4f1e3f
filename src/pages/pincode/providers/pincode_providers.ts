import { atom } from 'jotai'
import { appPinCodeRepositoryProvider } from '../../../features/local_auth/dependencies'
import { IsAuthenticatedViaBiometrics } from '../../../features/local_auth/interactor/is_authenticated_via_biometrics'
import { IsValidAppPinCode } from '../../../features/local_auth/interactor/is_valid_app_pin_code'
import { SaveAppPinCode } from '../../../features/local_auth/interactor/save_app_pin_code'
import { sharedPreferencesProvider } from '../../../provider'
import { PinAttemptGuard } from '../pin_attempt_guard'

// The PIN screens' use cases. Each watches the repository, so the PIN's memory copy lives only
// while one of these screens is in use.

export const isValidAppPinCodeProvider = atom(
  (get) => new IsValidAppPinCode(get(appPinCodeRepositoryProvider)),
)

export const saveAppPinCodeProvider = atom((get) => new SaveAppPinCode(get(appPinCodeRepositoryProvider)))

export const isAuthenticatedViaBiometricsProvider = atom(
  (get) => new IsAuthenticatedViaBiometrics(get(appPinCodeRepositoryProvider)),
)

/** The lock's count of wrong PINs, over the preferences so it survives a reload. */
export const pinAttemptGuardProvider = atom((get) => new PinAttemptGuard(get(sharedPreferencesProvider)))
