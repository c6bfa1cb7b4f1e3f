import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import { type ConnectivityObserver, NetworkConnectionState } from '../../../networking/connectivity_observer'
import { CustomHttpConnectionCheck } from '../../../networking/reliable_connection_check'
import type { GetMfaState } from '../../authentication/interactor/get_mfa_state'
import type { IsAuthenticated } from '../../authentication/interactor/is_authenticated'
import type { IsUserTokenExpired } from '../../authentication/interactor/is_user_token_expired'
import { MfaState } from '../../authentication/models/mfa_state'
import type { GetAppPinCodeSelectionState } from '../../local_auth/interactor/get_app_pin_code_selection_state'
import type { AppSetupState } from '../models/app_setup_state'

/**
 * Collects the start-up facts at once. With a stored token the token check itself is the
 * reachability probe: an answer (success or 401) means connected, a failure disconnected.
 * A session whose second factor is still pending counts as not authenticated, so leaving the
 * code screen and starting again leads to login.
 */
export class GetAppSetupState implements AsyncUseCaseNoParams<AppSetupState> {
  constructor(
    private readonly isAuthenticated: Pick<IsAuthenticated, 'call'>,
    private readonly isUserTokenExpired: Pick<IsUserTokenExpired, 'call'>,
    private readonly getMfaState: Pick<GetMfaState, 'call'>,
    private readonly getPinCodeSelectionState: Pick<GetAppPinCodeSelectionState, 'call'>,
    private readonly connectivity: Pick<ConnectivityObserver, 'checkConnection'>,
  ) {}

  async call(): Promise<AppSetupState> {
    const hasToken = await this.isAuthenticated.call()
    let expired: boolean | undefined
    const check = hasToken
      ? new CustomHttpConnectionCheck(async () => {
          expired = await this.isUserTokenExpired.call()
        })
      : undefined
    const [connection, pinCodeSelectionState, mfa] = await Promise.all([
      this.connectivity.checkConnection({ customHttp: check }),
      this.getPinCodeSelectionState.call(),
      hasToken ? this.getMfaState.call() : Promise.resolve(MfaState.ready),
    ])
    const isAuthenticated = hasToken && mfa.isSatisfied
    return {
      isAuthenticated,
      isTokenValid: isAuthenticated && expired === false,
      isConnected: connection === NetworkConnectionState.connected,
      pinCodeSelectionState,
    }
  }
}
