/**
 * A short text for any thrown value, for debug logs and error messages: an Error's message,
 * the message of an error-like object (worker and channel errors arrive as plain objects), or
 * the value itself as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : String(e)
}
