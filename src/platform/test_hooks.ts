import { setting } from '../env'

/**
 * Hooks the browser tests drive (inject an SMS, fail a send, raise an error). They exist only
 * while the stand-in phone is in use; a build for the phone's native host sets
 * VITE_TEST_HOOKS=off.
 */
export function exposeTestHook(name: string, value: unknown): void {
  if (typeof window === 'undefined' || setting('VITE_TEST_HOOKS') === 'off') return
  const w = window as unknown as { __kestravon?: Record<string, unknown> }
  w.__kestravon ??= {}
  w.__kestravon[name] = value
}
