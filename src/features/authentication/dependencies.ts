/*
 * Builds the sign-in feature's object graph as jotai atoms: the token sources sit on the secure
 * store and the HTTP client, one repository joins them, and the use cases sit on that repository.
 * A derived atom runs its function on first read, and the result is kept per store until something
 * it read through `get` changes. The use cases of one store therefore share a single repository,
 * so a login and a later logout work on the same token sources.
 */
import { atom } from 'jotai'
import { atomWithDefault, atomWithRefresh } from 'jotai/utils'
import { sessionProvider } from '../../core/providers/session_scope'
import { UnimplementedError } from '../../core/utils/unimplemented'
import { unAuthenticatedHttpClientProvider } from '../../networking/http_client_providers'
import type { DeviceInfoSource } from '../../platform/device_info'
import {
  crashReporterProvider,
  databaseProvider,
  errorSinkProvider,
  secureStorageProvider,
  sharedPreferencesAsyncProvider,
} from '../../provider'
import {
  DeviceTokenManagerLocalDataSource,
  UserTokenManagerLocalDataSource,
} from './datasource/auth_token_local_data_source'
import { DeviceTokenManagerRemoteDataSource } from './datasource/device_token_remote_data_source'
import { MfaLocalDataSourceImpl } from './datasource/mfa_local_data_source'
import { MfaRemoteDataSourceImpl } from './datasource/mfa_remote_data_source'
import { UserTokenManagerRemoteDataSource } from './datasource/user_token_remote_data_source'
import { AccountLogin } from './interactor/account_login'
import { GetAuthToken } from './interactor/get_auth_token'
import { Logout } from './interactor/logout'
import { SendMfaCode } from './interactor/send_mfa_code'
import { VerifyMfa } from './interactor/verify_mfa'
import { AuthTokenManagerRepository } from './repository/auth_token_manager_repository'
import { CurrentDeviceRepository } from './repository/current_device_repository'

// The session's objects live as long as the store (and so do the tokens' memory copies); they
// are rebuilt only when the secure store or the client they sit on is replaced.

/** The phone's build values and UUIDs: set by the UI engine's start-up; tests set their own. */
export const deviceInfoProvider = atomWithDefault<DeviceInfoSource>(() => {
  // Reading this before a value is set throws, and the error passes up through the repository to
  // the login and logout use cases. A value given with `set` takes the place of this default.
  throw new UnimplementedError('deviceInfoProvider')
})

export const currentDeviceRepositoryProvider = atom(
  (get) => new CurrentDeviceRepository(get(deviceInfoProvider)),
)

export const userTokenManagerLocalDataSourceProvider = atom((get) => {
  const errors = get(errorSinkProvider)
  // The arrow keeps `report` a method call on the sink; passing `errors.report` bare would lose
  // its `this`.
  return new UserTokenManagerLocalDataSource(get(secureStorageProvider), (e) => errors.report(e))
})

export const deviceTokenManagerLocalDataSourceProvider = atom((get) => {
  const errors = get(errorSinkProvider)
  return new DeviceTokenManagerLocalDataSource(get(secureStorageProvider), (e) => errors.report(e))
})

export const userTokenManagerRemoteDataSourceProvider = atom(
  (get) => new UserTokenManagerRemoteDataSource(get(unAuthenticatedHttpClientProvider)),
)

export const deviceTokenManagerRemoteDataSourceProvider = atom(
  (get) => new DeviceTokenManagerRemoteDataSource(get(unAuthenticatedHttpClientProvider)),
)

export const authTokenManagerRepositoryProvider = atom((get) => {
  const errors = get(errorSinkProvider)
  const reporter = get(crashReporterProvider)
  // The token sources come from their own atoms, while the two second-factor sources are made here
  // and are rebuilt with the repository. The last argument joins two services: the user goes to
  // the crash reporter, errors go to the error sink.
  return new AuthTokenManagerRepository(
    get(currentDeviceRepositoryProvider),
    get(deviceTokenManagerLocalDataSourceProvider),
    get(deviceTokenManagerRemoteDataSourceProvider),
    get(userTokenManagerLocalDataSourceProvider),
    get(userTokenManagerRemoteDataSourceProvider),
    new MfaLocalDataSourceImpl(get(secureStorageProvider)),
    new MfaRemoteDataSourceImpl(get(unAuthenticatedHttpClientProvider)),
    { setUser: (user) => reporter.setUser(user), report: (e) => errors.report(e) },
  )
})

export const getAuthTokenProvider = atom((get) => new GetAuthToken(get(authTokenManagerRepositoryProvider)))

/** The user token; read afresh once its last reader has gone. */
export const getAuthenticationTokenProvider = atomWithRefresh((get) => {
  // Session: the next account's token is read anew.
  get(sessionProvider)
  // The atom's value is the promise itself, so a missing token shows up as a rejection, which is
  // kept like any other result until a refresh or a new session.
  return get(getAuthTokenProvider).call()
})
// jotai runs the returned function when the last subscriber leaves. A plain `store.get` does not
// mount the atom, so it does not trigger this.
getAuthenticationTokenProvider.onMount = (refresh) => () => refresh()

export const loginAccountProvider = atom((get) => new AccountLogin(get(authTokenManagerRepositoryProvider)))

export const logoutProvider = atom(
  (get) =>
    new Logout(
      get(authTokenManagerRepositoryProvider),
      get(databaseProvider),
      get(sharedPreferencesAsyncProvider),
    ),
)

export const sendMfaCodeProvider = atom((get) => new SendMfaCode(get(authTokenManagerRepositoryProvider)))

export const verifyMfaProvider = atom((get) => new VerifyMfa(get(authTokenManagerRepositoryProvider)))
