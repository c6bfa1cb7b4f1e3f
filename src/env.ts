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
