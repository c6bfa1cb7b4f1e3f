import { entryPoints } from '../platform/entry_points'

// A callback handle is an integer that names an entry point. It is computed from the name, so
// every engine, whatever it has registered in what order, maps a handle to the same function.

export function callbackHandleOf(name: string): number {
  // FNV-1a, 32 bits: stable, and small enough for the phone's integer arguments.
  let h = 0x811c9dc5
  for (const ch of new TextEncoder().encode(name)) {
    h ^= ch
    h = Math.imul(h, 0x01000193) >>> 0
  }
  return h
}

/** The name registered in this engine whose handle is `handle`, if any. */
export function entryPointNameOf(handle: unknown): string | undefined {
  if (typeof handle !== 'number') return undefined
  return entryPoints.names().find((n) => callbackHandleOf(n) === handle)
}

/** The name under which `fn` is registered in this engine, if it is. */
export function registeredNameOf(fn: unknown): string | undefined {
  return entryPoints.names().find((n) => entryPoints.lookup(n) === fn)
}
