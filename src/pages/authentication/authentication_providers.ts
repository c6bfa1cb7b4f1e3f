import { atom } from 'jotai'
import { AsyncTask } from '../../core/task/async_task'
import { loginAccountProvider } from '../../features/authentication/dependencies'
import type { MfaMethod } from '../../features/authentication/models/mfa_method'
import { setRegistrationIDProvider } from '../../features/profile/dependencies'
import { errorSinkProvider } from '../../provider'
import { AuthenticationNotifier } from './authentication_notifier'

const authenticationStateAtom = atom<AsyncTask<MfaMethod>>(AsyncTask.idle<MfaMethod>())
// The state lives while the login form does: it starts idle again at the next visit.
authenticationStateAtom.onMount = (set) => () => set(AsyncTask.idle<MfaMethod>())

export interface LoginRequest {
  readonly username?: string | null
  readonly password?: string | null
}

/**
 * The login form's state (read) and its `login` (write with the typed name and password;
 * resolves when the attempt has settled).
 */
export const authenticationNotifierProvider = atom(
  (get) => get(authenticationStateAtom),
  (get, set, request: LoginRequest) =>
    new AuthenticationNotifier(
      get(loginAccountProvider),
      get(setRegistrationIDProvider),
      (state) => set(authenticationStateAtom, state),
      (error) => get(errorSinkProvider).report(error),
    ).login(request.username, request.password),
)
