/*
 * Wires the profile feature together as jotai atoms. One repository atom joins the remote source,
 * on the authenticated client, with the local source, on secure storage; the use cases are built
 * on it. The profile and the registration identifier hold the promise of their load until
 * refreshed, while the other use-case atoms hand out an object whose `call` the reader invokes.
 */
import { atom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'
import { sessionProvider } from '../../core/providers/session_scope'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { secureStorageProvider } from '../../provider'
import { ProfileLocalDataSource } from './datasource/profile_local_data_source'
import { ProfileRemoteDataSource } from './datasource/profile_remote_data_source'
import type { Profile } from './entity/profile'
import { GetActiveSessions } from './interactor/get_active_sessions'
import { GetActivityLogs } from './interactor/get_activity_logs'
import { GetProfile } from './interactor/get_profile'
import { GetProfileAvatar } from './interactor/get_profile_avatar'
import { GetRegistrationID } from './interactor/get_registration_id'
import { SetRegistrationID } from './interactor/set_registration_id'
import { TerminateSession } from './interactor/terminate_session'
import { ProfileRepository } from './repository/profile_repository'

export const profileRepositoryProvider = atom(
  (get) =>
    new ProfileRepository(
      new ProfileRemoteDataSource(get(authenticatedHttpClientProvider)),
      new ProfileLocalDataSource(get(secureStorageProvider)),
    ),
)

/**
 * Session. The profile, loaded again after a refresh (`set` with no value), once its last reader
 * left, or in a new session.
 */
export const getProfileProvider = atomWithRefresh<Promise<Profile>>((get) => {
  // Read for the dependency alone: when the session value changes, this atom is computed again.
  get(sessionProvider)
  return new GetProfile(get(profileRepositoryProvider)).call()
})
// The returned function is the unmount cleanup. Refreshing there, not on mount, avoids loading
// twice for the first reader.
getProfileProvider.onMount = (refresh) => () => refresh()

/**
 * Storing a new identifier does not refresh this atom; the writer has to do so.
 */
export const getRegistrationIDProvider = atomWithRefresh<Promise<string | null>>((get) =>
  new GetRegistrationID(get(profileRepositoryProvider)).call(),
)
getRegistrationIDProvider.onMount = (refresh) => () => refresh()

export const setRegistrationIDProvider = atom((get) => new SetRegistrationID(get(profileRepositoryProvider)))

export const getActivityLogsProvider = atom((get) => new GetActivityLogs(get(profileRepositoryProvider)))

export const getActiveSessionsProvider = atom((get) => new GetActiveSessions(get(profileRepositoryProvider)))

export const terminateSessionProvider = atom((get) => new TerminateSession(get(profileRepositoryProvider)))

export const getProfileAvatarProvider = atom((get) => new GetProfileAvatar(get(profileRepositoryProvider)))
