/**
 * The address of a file of the public folder ("assets/locale/fa-IR.json"), from the root of the
 * app's origin: the same file whatever page is open, a nested path's included.
 */
export function publicFileUrl(path: string): string {
  const here = (globalThis as { location?: { href?: string } }).location?.href ?? 'http://127.0.0.1/'
  return new URL(`/${path.replace(/^\/+/, '')}`, here).href
}

/** Copies of public files by address, as data URLs; filled after start-up (held_files.ts). */
export const heldCopies = new Map<string, string>()

/** The page's held copy of a public file (it loads offline too), or the file's address. */
export function heldFileUrl(path: string): string {
  const url = publicFileUrl(path)
  return heldCopies.get(url) ?? url
}
