const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/

/**
 * Standard Base64 (padded, no line breaks) of UTF-8 text, as the server sends its HTML texts.
 * Anything else is an error rather than a text shown half garbled; `what` names the value.
 */
export function decodeBase64Utf8(text: string, what = 'text'): string {
  if (!base64.test(text)) throw new TypeError(`${what} is not Base64`)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    throw new TypeError(`${what} is not UTF-8`)
  }
}
