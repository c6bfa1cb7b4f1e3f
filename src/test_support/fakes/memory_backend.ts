import type { KeyValueBackend, PrefValue } from '../../platform/preferences/key_value_backend'

function clone(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v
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
