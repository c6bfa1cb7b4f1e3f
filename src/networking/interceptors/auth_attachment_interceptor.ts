import axios, { AxiosError, type InternalAxiosRequestConfig } from 'axios'
import { IllegalAuthTokenFailure } from '../../core/exception/failure'
import { isUnderBaseUrl } from '../base_url'
import type { RequestInterceptor } from './interceptor'

/** Gives the stored user token, or nothing when none is stored. */
export type AuthTokenReader = () => Promise<string | null | undefined>

/**
 * Sets "authorization" to "ALT " + the user token on requests to the vendor's API. Without a
 * stored token the request is not sent: it fails with the client's error caused by
 * `IllegalAuthTokenFailure`.
 */
export class AuthAttachmentInterceptor implements RequestInterceptor {
  constructor(
    private readonly baseUrl: string,
    private readonly readToken: AuthTokenReader,
  ) {}

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!isUnderBaseUrl(axios.getUri(request), this.baseUrl)) return request
    let token: string | null | undefined
    try {
      token = await this.readToken()
    } catch (e) {
      throw tokenError(request, e)
    }
    if (!token) throw tokenError(request, new IllegalAuthTokenFailure())
    request.headers.set('authorization', `ALT ${token}`)
    return request
  }
}

function tokenError(request: InternalAxiosRequestConfig, cause: unknown): AxiosError {
  const message = cause instanceof Error ? cause.message : 'AuthToken is not initialized'
  const error = new AxiosError(message, 'ERR_AUTH_TOKEN', request)
  error.cause = cause instanceof Error ? cause : new Error(String(cause))
  return error
}
