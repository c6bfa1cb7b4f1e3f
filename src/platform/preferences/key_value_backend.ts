/** Raw storage under the preferences: JSON-compatible values by key. One backend per store. */
export type PrefValue = string | number | boolean | string[]

export interface KeyValueBackend {
  getAll(): Promise<Map<string, PrefValue>>
  get(key: string): Promise<PrefValue | undefined>
  set(key: string, value: PrefValue): Promise<void>
  delete(key: string): Promise<void>
}

function _clone(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v
}
