import { atomWithDefault } from 'jotai/utils'
import { ConfigOption, config } from '../configs'

/** The configured API base URL; tests and engines may point it at another server. */
export const apiBaseUrlProvider = atomWithDefault<string>(() => config.get(ConfigOption.baseUrl))

/**
 * True when `url` lies under `baseUrl`: same scheme, host and port, and a path inside the base
 * path. Dot segments are resolved first, so "/api/v1/../x" is outside.
 */
export function isUnderBaseUrl(url: string, baseUrl: string): boolean {
  let target: URL
  let base: URL
  try {
    base = new URL(baseUrl)
    target = new URL(url, base)
  } catch {
    return false
  }
  if (target.origin !== base.origin) return false
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`
  return target.pathname === base.pathname || target.pathname.startsWith(basePath)
}
