// Number texts of outside input: SMS items, texts in realtime frames, server catalogues.
// Each pattern leaves one way to match a run of digits, so an unreadable text of any length
// is refused in linear time (`\d+\.?\d*` would split a long run every way before giving up).

const integerText = /^[+-]?\d+$/
const realText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/

/** Digits with an optional sign. */
export function isIntegerText(text: string): boolean {
  return integerText.test(text)
}

/** A decimal number: digits with an optional fraction (".5" and "5." too) and exponent. */
export function isRealText(text: string): boolean {
  return realText.test(text)
}
