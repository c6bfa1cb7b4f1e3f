/*
 * Typed access to preference values held in a key-value backend, in two forms. One form loads all
 * entries before it can be used and answers reads from memory; the other asks the backend on each
 * read. Both pass what they read through the same type checks, so a missing key and a value of
 * another type both come back as null. Writes in both go to the backend, and the cached form
 * updates its memory only afterwards.
 */
import type { KeyValueBackend, PrefValue } from './key_value_backend'

/**
 * The guard picks the result type: with 'abc' stored, isString yields 'abc' and isBool yields
 * null. Values such as 0, false and '' are returned as they are, because only undefined counts as
 * missing.
 */
function typed<T extends PrefValue>(v: PrefValue | undefined, check: (x: PrefValue) => x is T): T | null {
  return v !== undefined && check(v) ? v : null
}
const isString = (x: PrefValue): x is string => typeof x === 'string'
/**
 * Whole and fractional values share one stored type, so 2.5 reads as null through getInt but as
 * 2.5 through getDouble, while 3 passes both.
 */
const isInt = (x: PrefValue): x is number => typeof x === 'number' && Number.isInteger(x)
const isNumber = (x: PrefValue): x is number => typeof x === 'number'
const isBool = (x: PrefValue): x is boolean => typeof x === 'boolean'
const isList = (x: PrefValue): x is string[] => Array.isArray(x)

/**
 * Preferences with a synchronous cache: loaded once, read synchronously, written through to
 * the backend. Values written by another engine after loading are seen after `reload`.
 */
export class SharedPreferences {
  /**
   * Private so that instances come from open, which fills the cache before any synchronous read
   * can happen.
   */
  private constructor(
    private readonly backend: KeyValueBackend,
    private cache: Map<string, PrefValue>,
  ) {}

  static async open(backend: KeyValueBackend): Promise<SharedPreferences> {
    return new SharedPreferences(backend, await backend.getAll())
  }

  /**
   * Replaces the whole map instead of merging, so keys deleted by another engine disappear too.
   */
  async reload(): Promise<void> {
    this.cache = await this.backend.getAll()
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys())
  }
  containsKey(key: string): boolean {
    return this.cache.has(key)
  }
  getString(key: string): string | null {
    return typed(this.cache.get(key), isString)
  }
  getInt(key: string): number | null {
    return typed(this.cache.get(key), isInt)
  }
  getDouble(key: string): number | null {
    return typed(this.cache.get(key), isNumber)
  }
  getBool(key: string): boolean | null {
    return typed(this.cache.get(key), isBool)
  }
  /**
   * Returns a copy, so a caller that changes the list does not alter the cached one.
   */
  getStringList(key: string): string[] | null {
    const v = typed(this.cache.get(key), isList)
    return v ? [...v] : null
  }

  /**
   * The backend goes first: if its write rejects, the cache keeps the old value and the caller
   * gets the rejection. Until the write finishes, synchronous reads still return the old value.
   */
  private async put(key: string, value: PrefValue): Promise<boolean> {
    await this.backend.set(key, value)
    this.cache.set(key, value)
    return true
  }
  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value)
  }
  /**
   * A fraction such as 1.5 gives a rejected promise, not a synchronous throw, and nothing is
   * written.
   */
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`))
    return this.put(key, value)
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, value)
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value)
  }
  /**
   * The copy keeps later changes to the caller's array out of the cache.
   */
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value])
  }
  async remove(key: string): Promise<boolean> {
    await this.backend.delete(key)
    this.cache.delete(key)
    return true
  }
}

/** Preferences without a cache: every read goes to the backend. Any engine can make one. */
export class SharedPreferencesAsync {
  constructor(private readonly backend: KeyValueBackend) {}

  async getString(key: string): Promise<string | null> {
    return typed(await this.backend.get(key), isString)
  }
  async getInt(key: string): Promise<number | null> {
    return typed(await this.backend.get(key), isInt)
  }
  async getBool(key: string): Promise<boolean | null> {
    return typed(await this.backend.get(key), isBool)
  }
  async getStringList(key: string): Promise<string[] | null> {
    return typed(await this.backend.get(key), isList)
  }
  /**
   * Looks at presence only, so it can be true while a getter of another type returns null for the
   * same key.
   */
  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== undefined
  }
  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, value)
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`${key}: not an integer`))
    return this.backend.set(key, value)
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, value)
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.backend.set(key, [...value])
  }
  remove(key: string): Promise<void> {
    return this.backend.delete(key)
  }
}
