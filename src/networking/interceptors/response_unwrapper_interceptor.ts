import { AxiosError, type AxiosResponse } from 'axios'
import { ServerResponseContainsFailure } from '../../core/exception/failure'
import type { ResponseInterceptor } from './interceptor'

/**
 * Replaces a successful reply's envelope by its "data". An envelope that is not a JSON object
 * fails the request; one whose "status" is "error" fails it with `ServerResponseContainsFailure`
 * as the cause. The failed reply's body is not kept in the error.
 */
export class ResponseUnWrapperInterceptor implements ResponseInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data
    if (typeof body !== 'object' || body === null || Array.isArray(body) || isBinary(body)) {
      throw replyError(response, 'ERR_BAD_RESPONSE', new TypeError('reply is not a JSON object'))
    }
    const envelope = body as Record<string, unknown>
    if (envelope['status'] === 'error') {
      throw replyError(response, 'ERR_SERVER_RESPONSE', new ServerResponseContainsFailure())
    }
    response.data = envelope['data']
    return response
  }
}

function isBinary(body: object): boolean {
  return (
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body) ||
    (typeof Blob !== 'undefined' && body instanceof Blob)
  )
}

function replyError(response: AxiosResponse, code: string, cause: Error): AxiosError {
  const error = new AxiosError(
    cause.message || 'server reply reports an error',
    code,
    response.config,
    response.request,
  )
  error.cause = cause
  return error
}
