/** One vibration request: a single buzz, or a pattern of alternating pause and buzz, pause first. */
export type VibrationRequest =
  { readonly durationMs: number; readonly amplitude?: number } | { readonly pattern: readonly number[] }

export interface Vibration {
  /** Starts the vibration and returns at once; the phone plays it out on its own. */
  vibrate(request: VibrationRequest): void
  cancel(): void
}

function checkedMs(ms: number): number {
  if (!Number.isFinite(ms) || ms < 0)
    throw new RangeError(`vibration time ${ms} must be a non-negative number`)
  return Math.round(ms)
}

/** The browser's vibrate() takes buzz first, so a leading pause becomes a zero-length buzz. */
export function toBrowserPattern(request: VibrationRequest): number[] {
  if ('pattern' in request) return [0, ...request.pattern.map(checkedMs)]
  return [checkedMs(request.durationMs)]
}

/** Amplitude is not something a browser can set; the duration still holds. */
export class BrowserVibration implements Vibration {
  vibrate(request: VibrationRequest): void {
    const pattern = toBrowserPattern(request)
    const nav = globalThis.navigator as { vibrate?: (p: number[]) => boolean } | undefined
    nav?.vibrate?.(pattern)
  }

  cancel(): void {
    const nav = globalThis.navigator as { vibrate?: (p: number) => boolean } | undefined
    nav?.vibrate?.(0)
  }
}
