/*
 * Supplies an AES-GCM key from a file, making the file from random bytes when it cannot be read.
 * The import's promise is kept, so repeated calls on one instance share one read.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { CryptoKeySource } from './secure_storage'

/** Node engines share one key file (mode 0600) so every engine can read what another wrote. */
export class FileKeySource implements CryptoKeySource {
  private key: Promise<CryptoKey> | undefined
  constructor(private readonly path: string) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load()
    return this.key
  }

  private async load(): Promise<CryptoKey> {
    let raw: Buffer
    try {
      raw = readFileSync(this.path)
    } catch {
      mkdirSync(dirname(this.path), { recursive: true })
      try {
        // The wx flag fails with EEXIST when another engine has just created the file, whose key
        // is then read below.
        writeFileSync(this.path, randomBytes(32), { mode: 0o600, flag: 'wx' })
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      }
      raw = readFileSync(this.path)
    }
    return crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['encrypt', 'decrypt'])
  }
}
