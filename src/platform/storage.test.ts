/*
 * Checks that separate preference and storage objects agree through a shared backend, and that
 * secure values are readable only under the right name and key. Each case builds its own backend,
 * so nothing carries over between them. The file cases make two independent objects on one
 * temporary path, so a match can only have come from disk.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EphemeralKeySource } from '../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../test_support/fakes/memory_backend'
import { FileBackend } from './preferences/file_backend'
import { IdbBackend } from './preferences/idb_backend'
import { SharedPreferences, SharedPreferencesAsync } from './preferences/shared_preferences'
import { FileKeySource } from './secure_storage/file_key_source'
import { EncryptedSecureStorage } from './secure_storage/secure_storage'

describe('preferences', () => {
  it('share one store between the cached and the asynchronous form', async () => {
    const backend = new IdbBackend(`prefs-${Math.random()}`)
    const sync = await SharedPreferences.open(backend)
    const async = new SharedPreferencesAsync(backend)
    await sync.setString('SelectedDeviceKey', '42')
    expect(await async.getString('SelectedDeviceKey')).toBe('42')
    await async.setInt('rating_total_launch_count', 3)
    // The synchronous form answers from what it loaded earlier, so a write made through the
    // asynchronous form stays unseen until reload().
    expect(sync.getInt('rating_total_launch_count')).toBeNull()
    await sync.reload()
    expect(sync.getInt('rating_total_launch_count')).toBe(3)
    // The key now holds the number 3, and asking for it as a string gives null, not the text "3".
    expect(sync.getString('rating_total_launch_count')).toBeNull()
    await sync.remove('SelectedDeviceKey')
    expect(await async.containsKey('SelectedDeviceKey')).toBe(false)
  })

  it('keeps the cache unchanged when the store refuses a write', async () => {
    const backend = new MemoryBackend()
    const prefs = await SharedPreferences.open(backend)
    await prefs.setBool('isLbsFocused', true)
    backend.failWith = new Error('quota')
    // The first write stored true; this one rejects with the backend's error, and the cached value
    // must still be true afterwards.
    await expect(prefs.setBool('isLbsFocused', false)).rejects.toThrow('quota')
    expect(prefs.getBool('isLbsFocused')).toBe(true)
  })

  it('file backend is seen by a second engine on the same file', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'prefs-')), 'prefs.json')
    await new SharedPreferencesAsync(new FileBackend(path)).setString('k', 'v')
    expect(await new SharedPreferencesAsync(new FileBackend(path)).getString('k')).toBe('v')
  })
})

describe('secure storage', () => {
  it('stores values encrypted and reads them back', async () => {
    const backend = new MemoryBackend()
    const storage = new EncryptedSecureStorage(backend, new EphemeralKeySource())
    await storage.write('user_token', 'tok-123')
    expect(await storage.read('user_token')).toBe('tok-123')
    // Searches everything the backend holds for the plain text, which a round trip alone would not
    // rule out.
    expect(JSON.stringify([...backend.data])).not.toContain('tok-123')
    expect(await storage.containsKey('device_token')).toBe(false)
    await storage.delete('user_token')
    expect(await storage.read('user_token')).toBeNull()
  })

  it('does not decrypt a value moved under another key or read with another key', async () => {
    const backend = new MemoryBackend()
    const storage = new EncryptedSecureStorage(backend, new EphemeralKeySource())
    await storage.write('app_pin_code', '1234')
    // Copies the stored text unchanged under a second name. The name is part of what AES-GCM
    // authenticates, so decryption fails and read() turns that failure into null.
    backend.data.set('user_token', backend.data.get('app_pin_code')!)
    expect(await storage.read('user_token')).toBeNull()
    expect(
      await new EncryptedSecureStorage(backend, new EphemeralKeySource()).read('app_pin_code'),
    ).toBeNull()
  })

  it("engines sharing a key file read each other's values", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'secure-'))
    const backend = new FileBackend(join(dir, 'secure.json'))
    // The first key source creates the key file and the second imports the same bytes from it;
    // neither shares the other's cached promise.
    await new EncryptedSecureStorage(backend, new FileKeySource(join(dir, 'key'))).write('mfa_state', 's')
    expect(
      await new EncryptedSecureStorage(backend, new FileKeySource(join(dir, 'key'))).read('mfa_state'),
    ).toBe('s')
  })
})
