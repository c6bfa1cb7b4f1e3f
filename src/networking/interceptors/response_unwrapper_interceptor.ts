import { AxiosError, type AxiosResponse } from 'axios'
import { ServerResponseContainsFailure } from '../../core/exception/failure'
import type { ResponseInterceptor } from './interceptor'

/**
 * Replaces a successful reply's envelope by its "data". An envelope that is not a JSON object
 * fails the request; one whose "status" is "error" fails it with `ServerResponseContainsFailure`
 * as the cause. The failed reply's body is not kept in the error. A request made for bytes
 * (`responseType` "blob" or "arraybuffer") gets its binary reply unchanged.
 */
export class ResponseUnWrapperInterceptor implements ResponseInterceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data
    // A request that asked for bytes (an image) gets them as they came: there is no envelope.
    if (asksForBytes(response) && typeof body === 'object' && body !== null && isBinary(body)) return response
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

function asksForBytes(response: AxiosResponse): boolean {
  const type = response.config?.responseType
  return type === 'blob' || type === 'arraybuffer'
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
