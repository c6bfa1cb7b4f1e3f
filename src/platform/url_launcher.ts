/** How a link leaves the app: the phone's own choice, or always another application. */
export enum LaunchMode {
  platformDefault = 'platformDefault',
  externalApplication = 'externalApplication',
}

export class UnsupportedLinkError extends Error {
  constructor(readonly url: string) {
    super('link scheme is not allowed')
    this.name = 'UnsupportedLinkError'
  }
}

// Links come from server HTML too, so anything that could run script is refused.
const allowedSchemes = new Set(['http:', 'https:', 'geo:', 'tel:', 'mailto:'])

/** The parsed link when its scheme may leave the app; otherwise `UnsupportedLinkError`. */
export function checkedLink(url: string): URL {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new UnsupportedLinkError(url)
  }
  if (!allowedSchemes.has(parsed.protocol)) throw new UnsupportedLinkError(url)
  return parsed
}

/** "geo:" + latitude + "," + longitude, numbers in their shortest text. */
export function geoLink(latitude: number, longitude: number): string {
  return `geo:${String(latitude)},${String(longitude)}`
}

export interface UrlLauncher {
  /**
   * Opens the link outside the app. Resolves false when the platform refused it; fails with
   * `UnsupportedLinkError` for a scheme other than http(s), geo, tel or mailto.
   */
  launch(url: string, mode?: LaunchMode): Promise<boolean>
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string, _mode: LaunchMode = LaunchMode.platformDefault): Promise<boolean> {
    const link = checkedLink(url)
    if (typeof window === 'undefined') return false
    // The opened page gets no handle on this one; with noopener window.open returns null even
    // when it worked, so a thrown error is the only refusal we can see.
    try {
      window.open(link.href, '_blank', 'noopener,noreferrer')
      return true
    } catch {
      return false
    }
  }
}
