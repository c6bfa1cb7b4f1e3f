import { atomAutoDisposed } from '../../core/providers/auto_disposed_atom'
import { connectivityObserverProvider } from '../../provider'
import { authTokenManagerRepositoryProvider } from '../authentication/dependencies'
import { GetMfaState } from '../authentication/interactor/get_mfa_state'
import { IsAuthenticated } from '../authentication/interactor/is_authenticated'
import { IsUserTokenExpired } from '../authentication/interactor/is_user_token_expired'
import { appPinCodeRepositoryProvider } from '../local_auth/dependencies'
import { GetAppPinCodeSelectionState } from '../local_auth/interactor/get_app_pin_code_selection_state'
import { GetAppSetupState } from './interactor/get_app_setup_state'

/**
 * The start screen's use case over the session, the app PIN and the connectivity observer;
 * released with the start screen, so it holds no PIN copy once the app has moved on.
 */
export const getAppSetupStateProvider = atomAutoDisposed((get) => {
  const session = get(authTokenManagerRepositoryProvider)
  return new GetAppSetupState(
    new IsAuthenticated(session),
    new IsUserTokenExpired(session),
    new GetMfaState(session),
    new GetAppPinCodeSelectionState(get(appPinCodeRepositoryProvider)),
    get(connectivityObserverProvider),
  )
})
