import type { KeyValueBackend } from '../preferences/key_value_backend'

/** The one secure key-value store (tokens, second-factor state, app PIN). */
export interface SecureStorage {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  containsKey(key: string): Promise<boolean>
}

export interface CryptoKeySource {
  getKey(): Promise<CryptoKey>
}

const subtle = (): SubtleCrypto => globalThis.crypto.subtle

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

/**
 * Values are AES-GCM encrypted before they reach the backend, each with a fresh 12-byte IV;
 * the stored text is "v1:" + base64(iv) + ":" + base64(ciphertext). The key name is bound as
 * additional data, so a value copied under another key does not decrypt.
 */
export class EncryptedSecureStorage implements SecureStorage {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly keySource: CryptoKeySource,
  ) {}

  async read(key: string): Promise<string | null> {
    const stored = await this.backend.get(key)
    if (typeof stored !== 'string') return null
    const [version, iv, data] = stored.split(':')
    if (version !== 'v1' || !iv || !data) return null
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(key) },
        await this.keySource.getKey(),
        fromBase64(data),
      )
      return new TextDecoder().decode(plain)
    } catch {
      // A value that no longer decrypts (key lost with the site data) counts as absent.
      return null
    }
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const cipher = await subtle().encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.keySource.getKey(),
      new TextEncoder().encode(value),
    )
    await this.backend.set(key, `v1:${toBase64(iv)}:${toBase64(new Uint8Array(cipher))}`)
  }

  delete(key: string): Promise<void> {
    return this.backend.delete(key)
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== null
  }
}

export { fromBase64, toBase64 }
