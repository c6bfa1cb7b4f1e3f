import i18next from 'i18next'
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { atomAutoDisposed } from '../../core/providers/auto_disposed_atom'
import type { BiometricAuth } from '../../platform/biometric/biometric_auth'
import { BrowserBiometricAuth } from '../../platform/biometric/browser_biometric_auth'
import { secureStorageProvider } from '../../provider'
import { AppPinCodeLocalDataSource } from './datasource/app_pin_code_local_data_source'
import { BiometricAuthLocalDataSource } from './datasource/biometric_auth_local_data_source'
import { AppPinCodeManagerRepository } from './repository/app_pin_code_manager_repository'

/** The browser keeps the id of its app-lock credential beside the other secure values. */
const biometricCredentialKey = 'biometric_credential_id'

/** The phone's biometric service; tests and engines set their own. */
export const biometricAuthProvider = atomWithDefault<BiometricAuth>((get) => {
  const storage = get(secureStorageProvider)
  return new BrowserBiometricAuth({
    read: () => storage.read(biometricCredentialKey),
    write: (id) => storage.write(biometricCredentialKey, id),
  })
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
