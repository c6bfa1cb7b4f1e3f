const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * Standard Base64 (padded, no line breaks) of UTF-8 text. Anything else is an error rather than
 * a body shown half garbled.
 */
export function decodeBase64Utf8(text: string): string {
  if (!base64.test(text)) throw new TypeError('message "body" is not Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    throw new TypeError('message "body" is not UTF-8')
  }
}
