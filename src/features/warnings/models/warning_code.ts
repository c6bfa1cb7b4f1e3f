/** A code the unit can send: a whole number from 0 up (not -0) that a number holds exactly. */
export function isWarningCode(code: number): boolean {
  return Number.isSafeInteger(code) && code >= 0 && !Object.is(code, -0)
}

/** The code of a decimal text; none for a sign ("-0", "-5") or more digits than a code holds. */
export function warningCodeFromText(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined
  const code = Number(text)
  return isWarningCode(code) ? code : undefined
}
