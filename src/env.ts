// Deployment settings. In the browser build they come from VITE_* variables; headless Node
// engines and tests read process.env. Defaults point at the local stand-in.
type EnvBag = Record<string, string | boolean | undefined>

function viteEnv(): EnvBag {
  try {
    return (import.meta as unknown as { env?: EnvBag }).env ?? {}
  } catch {
    return {}
  }
}

export function setting(name: string): string | undefined {
  const fromVite = viteEnv()[name]
  if (typeof fromVite === 'string' && fromVite !== '') return fromVite
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process
  const fromProcess = proc?.env?.[name]
  return fromProcess === '' ? undefined : fromProcess
}

export function isProduction(): boolean {
  return viteEnv()['PROD'] === true
}

/** Origin of the page when running in a browser, else the local stand-in's default. */
export function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location
  if (loc?.origin && (loc.protocol === 'http:' || loc.protocol === 'https:')) return loc.origin
  return 'http://127.0.0.1:8080'
}

/** The PIN a unit has from the factory; four digits. */
export function defaultDevicePin(): string {
  const configured = setting('VITE_DEFAULT_DEVICE_PIN')
  return configured && /^\d{4}$/.test(configured) ? configured : '8062'
}

/** The seller's name on every invoice, beside the company telephone and e-mail. */
export function sellerDisplayName(): string {
  return setting('VITE_SELLER_DISPLAY_NAME') ?? 'ولمورا'
}

/**
 * Origin of the vendor's web panel (account recovery, terms of use and the other vendor pages);
 * only http(s). By default the local stand-in.
 */
export function webPanelOrigin(): string {
  const configured = setting('VITE_WEB_PANEL_ORIGIN')
  if (configured) {
    try {
      const url = new URL(configured)
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin
    } catch {
      // an unreadable setting falls back to the default below
    }
  }
  return defaultOrigin()
}

/** A page of the vendor's web panel, `path` starting with "/". */
export function webPanelUrl(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) throw new Error(`not a path on the web panel: ${path}`)
  return new URL(path, `${webPanelOrigin()}/`).href
}

function httpAddress(name: string): string | undefined {
  const configured = setting(name)
  if (!configured) return undefined
  try {
    const url = new URL(configured)
    if (url.protocol === 'https:' || url.protocol === 'http:') return url.href
  } catch {
    // an unreadable setting falls back to the default
  }
  return undefined
}

/** The support service's live-chat page (http(s) only); by default a page of the web panel. */
export function supportChatUrl(): string {
  return httpAddress('VITE_SUPPORT_CHAT_URL') ?? webPanelUrl('/support/live-chat')
}

/** The knowledge-base page (http(s) only); by default a page of the web panel. */
export function knowledgeBaseUrl(): string {
  return httpAddress('VITE_KNOWLEDGE_BASE_URL') ?? webPanelUrl('/knowledge-base')
}
