/*
 * Makes an AES-GCM key on the first request and gives the same one for the life of the instance.
 */
import type { CryptoKeySource } from '../../platform/secure_storage/secure_storage'

const subtle = (): SubtleCrypto => globalThis.crypto.subtle

/** A fresh key per instance, kept in memory. */
export class EphemeralKeySource implements CryptoKeySource {
  private key: Promise<CryptoKey> | undefined
  getKey(): Promise<CryptoKey> {
    // The promise is stored, not the key, so calls that overlap share one generation. `false`
    // makes the key non-extractable.
    this.key ??= subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
    return this.key
  }
}
