import { defaultOrigin, setting } from '../../env'

// The vendor's web panel, a deployment setting shared with the other vendor pages.
function webPanelOrigin(): string {
  return setting('VITE_WEB_PANEL_ORIGIN') ?? defaultOrigin()
}

export const accountRecoveryPage = (): string => new URL('/user/account/recovery', webPanelOrigin()).href
export const termsOfUsePage = (): string => new URL('/terms-of-use', webPanelOrigin()).href

/** Opens a web page outside the app; a refusal is not reported. */
export function openWebPage(url: string): void {
  try {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer')
  } catch {
    // Nothing to tell the user: the page simply did not open.
  }
}
