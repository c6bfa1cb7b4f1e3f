import { type AxiosInstance, isAxiosError } from 'axios'
import * as v from 'valibot'
import {
  ConflictFailure,
  IncorrectLoginCredentialsFailure,
  UnexpectedFailure,
} from '../../../core/exception/failure'

export interface IUserTokenManagerRemoteDataSource {
  authenticate(phoneNumber: string, password: string, deviceToken: string): Promise<string>
  isAuthenticated(userToken: string): Promise<boolean>
}

const tokenReply = v.object({ token: v.string() })

/** Send and receive limit of the session check; start-up must not hang on a dead network. */
export const tokenCheckTimeoutMs = 3000

/**
 * Limit of each request of a login (device token, login, second-factor lookup): a server that
 * never answers ends the login as an unexpected failure, and the form can be sent again.
 */
export const loginRequestTimeoutMs = 15_000

function loginFailure(status: number | undefined) {
  switch (status) {
    case 406:
    case 422:
      return new IncorrectLoginCredentialsFailure()
    case 409:
    case 412:
      return new ConflictFailure()
    default:
      return new UnexpectedFailure()
  }
}

export class UserTokenManagerRemoteDataSource implements IUserTokenManagerRemoteDataSource {
  constructor(private readonly client: AxiosInstance) {}

  /** POST "/login" with the one-time device token; gives the user token. */
  async authenticate(phoneNumber: string, password: string, deviceToken: string): Promise<string> {
    let data: unknown
    try {
      const reply = await this.client.post<unknown>(
        '/login',
        { phone_number: phoneNumber, password },
        { headers: { authorization: `BLT ${deviceToken}` }, timeout: loginRequestTimeoutMs },
      )
      data = reply.data
    } catch (e) {
      throw loginFailure(isAxiosError(e) ? e.response?.status : undefined)
    }
    const parsed = v.safeParse(tokenReply, data)
    if (!parsed.success) throw new UnexpectedFailure()
    return parsed.output.token
  }

  /** GET "/user": true when the server accepts the token, false on 401; other errors pass on. */
  async isAuthenticated(userToken: string): Promise<boolean> {
    try {
      await this.client.get('/user', {
        headers: { authorization: `ALT ${userToken}` },
        timeout: tokenCheckTimeoutMs,
      })
      return true
    } catch (e) {
      if (isAxiosError(e) && e.response?.status === 401) return false
      throw e
    }
  }
}
