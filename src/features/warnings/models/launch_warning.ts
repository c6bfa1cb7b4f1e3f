import { Warning } from './warning'
import { warningCodeFromText } from './warning_code'

/**
 * A launch payload counts only as the decimal text of a warning code (it arrives in a URL in the
 * browser); a sign, "-0" or a number too long to hold is none.
 */
export function parseWarningPayload(payload: string | null | undefined): number | null {
  return typeof payload === 'string' ? (warningCodeFromText(payload) ?? null) : null
}

/** The warning of the notification payload that launched the app, or null. */
export function warningOfLaunchPayload(payload: string | null | undefined, at: Date): Warning | null {
  const code = parseWarningPayload(payload)
  return code === null ? null : Warning.fromCode(code, at)
}
