/**
 * The address of a file of the public folder ("assets/locale/fa-IR.json"), from the root of the
 * app's origin: the same file whatever page is open, a nested path's included.
 */
export function publicFileUrl(path: string): string {
  const here = (globalThis as { location?: { href?: string } }).location?.href ?? 'http://127.0.0.1/'
  return new URL(`/${path.replace(/^\/+/, '')}`, here).href
}
