// Number texts of outside input: SMS items, texts in realtime frames, server catalogues.
// Each pattern leaves one way to match a run of digits, so an unreadable text of any length
// is refused in linear time (`\d+\.?\d*` would split a long run every way before giving up).

const integerText = /^[+-]?\d+$/

/** Digits with an optional sign. */
export function isIntegerText(text: string): boolean {
  return integerText.test(text)
}

const isDigit = (c: number) => c >= 48 && c <= 57

/**
 * A decimal number: digits with an optional fraction (".5" and "5." too) and exponent, that is
 * /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/. Read character by character: every
 * realtime frame carries such a text, and the scan costs a fraction of the pattern.
 */
export function isRealText(text: string): boolean {
  const n = text.length
  let i = 0
  let c = text.charCodeAt(0)
  if (c === 43 || c === 45) i++ // + or -
  const intStart = i
  while (i < n && isDigit(text.charCodeAt(i))) i++
  let digits = i - intStart
  if (i < n && text.charCodeAt(i) === 46) {
    // .
    const fracStart = ++i
    while (i < n && isDigit(text.charCodeAt(i))) i++
    digits += i - fracStart
  }
  if (digits === 0) return false
  c = text.charCodeAt(i)
  if (i < n && (c === 101 || c === 69)) {
    // e or E
    i++
    c = text.charCodeAt(i)
    if (i < n && (c === 43 || c === 45)) i++
    const expStart = i
    while (i < n && isDigit(text.charCodeAt(i))) i++
    if (i === expStart) return false
  }
  return i === n
}

/** A decimal field as shown: the shortest text that reads back the same, always with a fractional digit (12 reads 12.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value)
}
