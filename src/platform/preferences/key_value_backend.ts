/** Raw storage under the preferences: JSON-compatible values by key. One backend per store. */
export type PrefValue = string | number | boolean | string[]

export interface KeyValueBackend {
  getAll(): Promise<Map<string, PrefValue>>
  get(key: string): Promise<PrefValue | undefined>
  set(key: string, value: PrefValue): Promise<void>
  delete(key: string): Promise<void>
}

/** In-memory backend: the fake for tests, and a shared instance models one phone's storage. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, PrefValue>()
  /** Failure knob: when set, every operation rejects with it. */
  failWith: Error | undefined

  private check(): void {
    if (this.failWith) throw this.failWith
  }
  async getAll(): Promise<Map<string, PrefValue>> {
    this.check()
    return new Map([...this.data].map(([k, v]) => [k, clone(v)]))
  }
  async get(key: string): Promise<PrefValue | undefined> {
    this.check()
    const v = this.data.get(key)
    return v === undefined ? undefined : clone(v)
  }
  async set(key: string, value: PrefValue): Promise<void> {
    this.check()
    this.data.set(key, clone(value))
  }
  async delete(key: string): Promise<void> {
    this.check()
    this.data.delete(key)
  }
}

function clone(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v
}
