/*
 * Looks up an account's second factor, asks for a new code and submits the typed one. The class
 * keeps no token: callers pass the user token each time, and it goes into the authorization
 * header. Only the lookup, being part of a login, sets its own time limit.
 */
import type { AxiosInstance } from 'axios'
import * as v from 'valibot'
import { type MfaMethod, MfaMethods } from '../models/mfa_method'
import { loginRequestTimeoutMs } from './user_token_remote_data_source'

export interface MfaRemoteDataSource {
  mfaMethod(userToken: string): Promise<MfaMethod>
  sendMfaCode(userToken: string): Promise<void>
  verifyMfa(userToken: string, code: string): Promise<void>
}

/**
 * Accepts whole numbers from 0 to 3: a 4 or the text "2" makes the parse throw, which ends the
 * login.
 */
const userReply = v.object({
  user: v.object({
    two_factor_authentication: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3)),
  }),
})

export class MfaRemoteDataSourceImpl implements MfaRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** The account's second factor from GET "/user" ("user" → "two_factor_authentication"); part of a login. */
  async mfaMethod(userToken: string): Promise<MfaMethod> {
    const reply = await this.client.get<unknown>('/user', {
      headers: auth(userToken),
      timeout: loginRequestTimeoutMs,
    })
    const index = v.parse(userReply, reply.data).user.two_factor_authentication
    const method = MfaMethods.fromWire(index)
    // Reached only if the schema's range admits a number that `MfaMethods` does not map, so both
    // must change together.
    if (method === undefined) throw new TypeError(`two_factor_authentication: ${index}`)
    return method
  }

  async sendMfaCode(userToken: string): Promise<void> {
    await this.client.get('/mfa-resend', { headers: auth(userToken) })
  }

  /** The code travels in the form field "token"; the user token only in the header. */
  async verifyMfa(userToken: string, code: string): Promise<void> {
    await this.client.post('/mfa-verify', new URLSearchParams({ token: code }).toString(), {
      headers: { ...auth(userToken), 'content-type': 'application/x-www-form-urlencoded' },
    })
  }
}

function auth(userToken: string): Record<string, string> {
  return { authorization: `ALT ${userToken}` }
}
