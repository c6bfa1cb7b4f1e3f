import { atom } from 'jotai'
import { fallback, ignore } from '../../../core/exception/unawaited'
import { renewSessionProvider } from '../../../core/providers/session_scope'
import {
  authTokenManagerRepositoryProvider,
  logoutProvider,
} from '../../../features/authentication/dependencies'
import { IsAuthenticated } from '../../../features/authentication/interactor/is_authenticated'
import { crashReporterProvider } from '../../../provider'

/**
 * Logout as the menu runs it: every step is tried even when one fails, and the session counts
 * as ended once no user token is left. Answers whether it ended; then the crash reporter
 * forgets the user, so the next account's reports do not carry this phone number, and the
 * session ends: everything the account loaded goes with it. A logout that leaves the token
 * stored keeps the session (the user is still signed in).
 */
export const signOutProvider = atom(null, async (get, set): Promise<boolean> => {
  try {
    await get(logoutProvider).call()
  } catch (e) {
    ignore(e, 'a logout step failed; the session ends if no user token is left')
    const stillSignedIn = await fallback(
      new IsAuthenticated(get(authTokenManagerRepositoryProvider)).call(),
      true,
    )
    if (stillSignedIn) return false
  }
  get(crashReporterProvider).setUser(null)
  set(renewSessionProvider, { signedOut: true })
  return true
})
