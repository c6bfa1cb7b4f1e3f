import { createStore, del, entries, get, set, type UseStore } from 'idb-keyval'
import type { KeyValueBackend, PrefValue } from './key_value_backend'

/** Preferences and secure values share one IndexedDB database per kind across engines. */
export const preferencesDbName = 'kestravon-preferences'
export const secureDbName = 'kestravon-secure'

/** Browser backend: one IndexedDB object store shared by every engine of the origin. */
export class IdbBackend implements KeyValueBackend {
  private readonly store: UseStore

  constructor(dbName = 'kestravon-preferences', storeName = 'values') {
    this.store = createStore(dbName, storeName)
  }

  async getAll(): Promise<Map<string, PrefValue>> {
    return new Map((await entries<string, PrefValue>(this.store)).map(([k, v]) => [String(k), v]))
  }
  get(key: string): Promise<PrefValue | undefined> {
    return get<PrefValue>(key, this.store)
  }
  set(key: string, value: PrefValue): Promise<void> {
    return set(key, value, this.store)
  }
  delete(key: string): Promise<void> {
    return del(key, this.store)
  }
}
