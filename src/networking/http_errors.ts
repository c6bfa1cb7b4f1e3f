import { isAxiosError } from 'axios'
import { Failure } from '../core/exception/failure'

// Helpers for callers that look into a failed request of our clients.

/** The HTTP status of a reply outside 200 to 299, or nothing (network error, time-out, envelope error). */
export function httpStatusOf(error: unknown): number | undefined {
  return isAxiosError(error) ? error.response?.status : undefined
}

/** The decoded envelope of a reply outside 200 to 299 (it arrives raw), or nothing when it is not JSON. */
export function httpErrorBody(error: unknown): unknown {
  if (!isAxiosError(error) || !error.response) return undefined
  const raw: unknown = error.response.data
  if (typeof raw !== 'string') return raw ?? undefined
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** The `Failure` that caused a client error (missing token, envelope "status" "error"). */
export function failureCauseOf(error: unknown): Failure | undefined {
  if (error instanceof Failure) return error
  const cause = isAxiosError(error) ? (error as Error).cause : undefined
  return cause instanceof Failure ? cause : undefined
}

/** True for a request that did not reach the server in time (a caller-named time-out). */
export function isTimeout(error: unknown): boolean {
  return isAxiosError(error) && (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT')
}
