import { createStore, get, set } from 'idb-keyval'
import type { CryptoKeySource } from './secure_storage'

/**
 * A non-extractable AES key kept in IndexedDB: the page can use it but never read its bytes,
 * so the stored values are useless when copied off the device's storage.
 */
export class IdbKeySource implements CryptoKeySource {
  private key: Promise<CryptoKey> | undefined
  private readonly store = createStore('kestravon-keys', 'keys')

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load()
    return this.key
  }

  private async load(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>('secure-storage', this.store)
    if (existing) return existing
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await set('secure-storage', fresh, this.store)
    // Another engine may have raced us; whoever wrote last wins for everyone.
    return (await get<CryptoKey>('secure-storage', this.store)) ?? fresh
  }
}
