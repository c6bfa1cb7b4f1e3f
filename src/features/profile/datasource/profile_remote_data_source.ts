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
    const declared = String(reply.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase()
    const data = reply.data
    const bytes =
      data instanceof ArrayBuffer
        ? new Uint8Array(data)
        : ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : undefined
    // Only a picture the bytes prove raster: an SVG (or a page claiming to be a PNG) would run
    // script in the app's origin once its object address is opened.
    const type = bytes && rasterTypes.has(declared) ? rasterTypeOf(bytes) : undefined
    if (!bytes || !type) throw new TypeError('avatar reply is not a raster picture')
    return new Blob([bytes as BlobPart], { type })
  }
}

const rasterTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

/** The raster type the bytes' signature shows, if any. */
function rasterTypeOf(b: Uint8Array): string | undefined {
  const ascii = (from: number, text: string) =>
    b.length >= from + text.length && [...text].every((c, i) => b[from + i] === c.charCodeAt(0))
  if (ascii(0, '\x89PNG\r\n\x1a\n')) return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif'
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp'
  return undefined
}
