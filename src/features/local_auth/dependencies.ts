import i18next from 'i18next'
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { atomAutoDisposed } from '../../core/providers/auto_disposed_atom'
import { UnimplementedError } from '../../core/utils/unimplemented'
import type { BiometricAuth } from '../../platform/biometric/biometric_auth'
import { secureStorageProvider } from '../../provider'
import { AppPinCodeLocalDataSource } from './datasource/app_pin_code_local_data_source'
import { BiometricAuthLocalDataSource } from './datasource/biometric_auth_local_data_source'
import { GetAppPinCodeSelectionState } from './interactor/get_app_pin_code_selection_state'
import { AppPinCodeManagerRepository } from './repository/app_pin_code_manager_repository'

/** The phone's biometric service: set by the UI engine's start-up; tests set their own. */
export const biometricAuthProvider = atomWithDefault<BiometricAuth>(() => {
  throw new UnimplementedError('biometricAuthProvider')
})

/**
 * Holds the PIN's memory copy only while a screen uses the PIN: released with its last reader
 * (the copy wiped), built afresh by the next.
 */
export const appPinCodeLocalDataSourceProvider = atomAutoDisposed(
  (get) => new AppPinCodeLocalDataSource(get(secureStorageProvider)),
  { release: (source) => source.forget() },
)

export const biometricAuthLocalDataSourceProvider = atom(
  (get) =>
    new BiometricAuthLocalDataSource(get(biometricAuthProvider), () =>
      i18next.isInitialized
        ? i18next.t('authentication_biometrics_reason')
        : 'authentication_biometrics_reason',
    ),
)

export const appPinCodeRepositoryProvider = atom(
  (get) =>
    new AppPinCodeManagerRepository(
      get(appPinCodeLocalDataSourceProvider),
      get(biometricAuthLocalDataSourceProvider),
    ),
)

/** Whether an app PIN is set; hold it (subscribe) while asking, so the PIN's copy goes with the hold. */
export const getPinCodeSelectionStateProvider = atom(
  (get) => new GetAppPinCodeSelectionState(get(appPinCodeRepositoryProvider)),
)
