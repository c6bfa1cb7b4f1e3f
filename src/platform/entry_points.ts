/**
 * Headless entry points by name. A platform "callback handle" is a name in this registry;
 * the phone side (or its stand-in) starts a fresh engine and runs the function found here.
 * Each entry point builds its own database connection, preferences and stores.
 */
export type EntryPoint = (...args: unknown[]) => Promise<unknown>

const registry = new Map<string, EntryPoint>()

export const entryPoints = {
  register(name: string, fn: EntryPoint): void {
    registry.set(name, fn)
  },
  lookup(name: string): EntryPoint | undefined {
    return registry.get(name)
  },
  names(): string[] {
    return [...registry.keys()]
  },
}
