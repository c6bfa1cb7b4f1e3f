const isAlphabet = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47 // A-Z a-z 0-9 + /

/**
 * Padded standard Base64: whole groups of four from the alphabet, with "=" or "==" only at the
 * end. Read character by character: a message with an inline photo runs to millions of
 * characters, past what a pattern with a repeated group can take on the regexp stack.
 */
function isBase64(text: string): boolean {
  const n = text.length
  if (n % 4 !== 0) return false
  let end = n
  if (n > 0 && text.charCodeAt(n - 1) === 61) end = text.charCodeAt(n - 2) === 61 ? n - 2 : n - 1 // =
  for (let i = 0; i < end; i++) if (!isAlphabet(text.charCodeAt(i))) return false
  return true
}

/**
 * Standard Base64 (padded, no line breaks) of UTF-8 text, as the server sends its HTML texts.
 * Anything else is an error rather than a text shown half garbled; `what` names the value.
 */
export function decodeBase64Utf8(text: string, what = 'text'): string {
  if (!isBase64(text)) throw new TypeError(`${what} is not Base64`)
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes)
  } catch {
    throw new TypeError(`${what} is not UTF-8`)
  }
}
