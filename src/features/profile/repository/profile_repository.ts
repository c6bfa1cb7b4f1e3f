/*
 * Gives callers one place to read and change profile data while hiding which data source answers.
 * The registration identifier is read from and written to the local source; the profile, logs,
 * sessions and avatar go to the remote one. The class holds no state beyond the two sources and
 * hands their promises back as they are, so a rejection reaches the caller unchanged.
 */
import type { Paginated } from '../../../core/paginated/paginated'
import type { IProfileLocalDataSource } from '../datasource/profile_local_data_source'
import type { IProfileRemoteDataSource } from '../datasource/profile_remote_data_source'
import type { Profile } from '../entity/profile'
import type { ActiveSession } from '../models/active_session'
import type { ActivityLog } from '../models/activity_log'

export interface IProfileRepository {
  profile(): Promise<Profile>
  registrationIdentifier(): Promise<string | null>
  setRegistrationIdentifier(identifier: string): Promise<void>
  getActivityLogs(page: number): Promise<Paginated<ActivityLog[]>>
  getActiveSessions(page: number): Promise<Paginated<ActiveSession[]>>
  terminateSession(password: string, sessionIds: readonly number[]): Promise<void>
  avatar(): Promise<Blob>
}

export class ProfileRepository implements IProfileRepository {
  constructor(
    private readonly remote: IProfileRemoteDataSource,
    private readonly local: IProfileLocalDataSource,
  ) {}

  profile(): Promise<Profile> {
    return this.remote.profile()
  }

  /**
   * Asks the local source alone: null is passed on as it is, with no fallback to the remote
   * source.
   */
  registrationIdentifier(): Promise<string | null> {
    return this.local.registrationIdentifier()
  }

  setRegistrationIdentifier(identifier: string): Promise<void> {
    return this.local.setRegistrationIdentifier(identifier)
  }

  getActivityLogs(page: number): Promise<Paginated<ActivityLog[]>> {
    return this.remote.getActivityLogs(page)
  }

  getActiveSessions(page: number): Promise<Paginated<ActiveSession[]>> {
    return this.remote.getActiveSessions(page)
  }

  /**
   * Password and ids are forwarded unchecked, so an empty id list also reaches the remote source.
   */
  terminateSession(password: string, sessionIds: readonly number[]): Promise<void> {
    return this.remote.terminateSession(password, sessionIds)
  }

  avatar(): Promise<Blob> {
    return this.remote.avatar()
  }
}
