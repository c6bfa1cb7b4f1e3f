import { atom } from 'jotai'
import { renewSessionProvider } from '../../../core/providers/session_scope'
import { AsyncTask } from '../../../core/task/async_task'
import { loginAccountProvider } from '../../../features/authentication/dependencies'
import type { MfaMethod } from '../../../features/authentication/models/mfa_method'
import { setRegistrationIDProvider } from '../../../features/profile/dependencies'
import { errorSinkProvider } from '../../../provider'
import { AuthenticationNotifier } from '../authentication_notifier'

const authenticationStateAtom = atom<AsyncTask<MfaMethod>>(AsyncTask.idle<MfaMethod>())
// The state lives while the login form does: it starts idle again at the next visit.
authenticationStateAtom.onMount = (set) => () => set(AsyncTask.idle<MfaMethod>())

export interface LoginRequest {
  readonly username?: string | null
  readonly password?: string | null
}

/**
 * The login form's state (read) and its `login` (write with the typed name and password;
 * resolves when the attempt has settled). A login that went through starts a fresh session, so
 * nothing read while signed out is kept for the account.
 */
export const authenticationNotifierProvider = atom(
  (get) => get(authenticationStateAtom),
  (get, set, request: LoginRequest) =>
    new AuthenticationNotifier(
      get(loginAccountProvider),
      get(setRegistrationIDProvider),
      (state) => {
        if (state.kind === 'data') set(renewSessionProvider)
        set(authenticationStateAtom, state)
      },
      (error) => get(errorSinkProvider).report(error),
    ).login(request.username, request.password),
)
