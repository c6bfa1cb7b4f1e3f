import * as v from 'valibot'
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import { Profile } from '../entity/profile'
import { ActiveSession } from '../models/active_session'
import { ActivityLog } from '../models/activity_log'
import { readJson } from '../models/read_json'

export interface IProfileRemoteDataSource {
  profile(): Promise<Profile>
  getActivityLogs(page: number): Promise<Paginated<ActivityLog[]>>
  getActiveSessions(page: number): Promise<Paginated<ActiveSession[]>>
  terminateSession(password: string, sessionIds: readonly number[]): Promise<void>
  /** The account's picture; fails when the reply is not an image. */
  avatar(): Promise<Blob>
}

const jsonObject = v.record(v.string(), v.unknown())
const userReply = v.object({ user: jsonObject })
const activityLogsReply = v.object({
  activity_logs: v.array(jsonObject),
  activity_logs_pagination: jsonObject,
})
const activeSessionsReply = v.object({
  active_sessions: v.object({ devices: v.array(jsonObject), devices_pagination: jsonObject }),
})

/** The account endpoints, over the authenticated client (the envelope is already unwrapped). */
export class ProfileRemoteDataSource implements IProfileRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async profile(): Promise<Profile> {
    const { data } = await this.client.get<unknown>('/user')
    return Profile.fromJson(readJson(userReply, data, 'user reply').user)
  }

  async getActivityLogs(page: number): Promise<Paginated<ActivityLog[]>> {
    const { data } = await this.client.get<unknown>(`/user/activity-logs?page=${page}`)
    const reply = readJson(activityLogsReply, data, 'activity logs reply')
    return Paginated.wrap(reply.activity_logs.map(ActivityLog.fromJson), reply.activity_logs_pagination)
  }

  async getActiveSessions(page: number): Promise<Paginated<ActiveSession[]>> {
    const { data } = await this.client.get<unknown>(`/user/active-sessions?page=${page}`)
    const reply = readJson(activeSessionsReply, data, 'active sessions reply').active_sessions
    return Paginated.wrap(reply.devices.map(ActiveSession.fromJson), reply.devices_pagination)
  }

  /** One id ends that session; any other count ends every other session. */
  async terminateSession(password: string, sessionIds: readonly number[]): Promise<void> {
    const form = new FormData()
    form.append('password', password)
    if (sessionIds.length === 1) {
      form.append('selected_id', String(sessionIds[0]))
      await this.client.post('/user/sessions/terminate-selected', form)
    } else {
      await this.client.post('/user/sessions/terminate-all-other', form)
    }
  }

  async avatar(): Promise<Blob> {
    // Through the client, so the token travels in its header and never in an address. Bytes
    // (not "blob") read the same in the browser and in Node.
    const reply = await this.client.get<unknown>('/user/avatar', { responseType: 'arraybuffer' })
    const type = String(reply.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
    const data = reply.data
    const bytes = data instanceof ArrayBuffer ? data : ArrayBuffer.isView(data) ? data : undefined
    if (!bytes || !type.startsWith('image/')) throw new TypeError('avatar reply is not an image')
    return new Blob([bytes as BlobPart], { type })
  }
}
