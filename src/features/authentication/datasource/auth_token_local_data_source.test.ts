/*
 * Checks how the token data sources behave when secure storage fails or calls overlap. A wrapper
 * over real encrypted storage injects read and write errors and records deletes, while `inner`
 * lets a test prepare entries past those knobs. A new data source over the same store plays the
 * part of an app restart, since the memory copy lives in the instance.
 */
import { describe, expect, it } from 'vitest'
import { IllegalDeviceTokenFailure } from '../../../core/exception/failure'
import { EncryptedSecureStorage, type SecureStorage } from '../../../platform/secure_storage/secure_storage'
import { eventually } from '../../../test_support/eventually'
import { EphemeralKeySource } from '../../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../../test_support/fakes/memory_backend'
import {
  DeviceTokenManagerLocalDataSource,
  UserTokenManagerLocalDataSource,
  userTokenKey,
} from './auth_token_local_data_source'

/** A secure store with failure knobs: the next reads throw the given errors, writes may fail. */
function flakyStore() {
  const inner = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  // Each read takes one error off the front; once the list is empty, reads reach the real storage
  // again.
  const readErrors: unknown[] = []
  const deleted: string[] = []
  let failWrites = false
  const store: SecureStorage = {
    read: (key) => (readErrors.length ? Promise.reject(readErrors.shift()) : inner.read(key)),
    write: (key, value) => (failWrites ? Promise.reject(new Error('quota')) : inner.write(key, value)),
    delete: (key) => {
      deleted.push(key)
      return inner.delete(key)
    },
    containsKey: (key) => inner.containsKey(key),
  }
  return {
    inner,
    store,
    readErrors,
    deleted,
    failWrites: () => {
      failWrites = true
    },
  }
}

describe('user token storage', () => {
  it('after a platform error resets the entry and reads once more', async () => {
    const s = flakyStore()
    await s.inner.write(userTokenKey, 'garbled')
    // The entry itself is readable; the queued exception only makes it look broken. The first read
    // throws, the entry is deleted, and the second read finds nothing, hence null.
    s.readErrors.push(new DOMException('unwrap failed', 'OperationError'))
    const source = new UserTokenManagerLocalDataSource(s.store)
    expect(await source.tokenOrNull()).toBeNull()
    expect(s.deleted).toEqual([userTokenKey])
  })

  it('after any other error reads once more without a reset; a second error passes on', async () => {
    const s = flakyStore()
    await s.inner.write(userTokenKey, 'abc')
    s.readErrors.push(new Error('busy'))
    expect(await new UserTokenManagerLocalDataSource(s.store).tokenOrNull()).toBe('abc')
    // A new source is needed because the previous one would answer "abc" from memory without
    // reading. Two errors fail both the read and its single retry, and the second one surfaces.
    s.readErrors.push(new Error('busy'), new Error('still busy'))
    await expect(new UserTokenManagerLocalDataSource(s.store).tokenOrNull()).rejects.toThrow('still busy')
    expect(s.deleted).toEqual([])
  })

  it('a failed write keeps the memory copy for this run only, and reaches the error sink once', async () => {
    const s = flakyStore()
    s.failWrites()
    const reported: unknown[] = []
    const source = new UserTokenManagerLocalDataSource(s.store, (e) => reported.push(e))
    source.write('fresh')
    expect(await source.token()).toBe('fresh')
    await eventually(() => reported.length > 0, 'the failed write reported')
    expect(await new UserTokenManagerLocalDataSource(s.store).tokenOrNull()).toBeNull()
    // The failure, never the token.
    expect(reported.map((e) => (e as Error).message)).toEqual(['quota'])
  })

  it('a removal wins over a read that overlapped it', async () => {
    const s = flakyStore()
    await s.inner.write(userTokenKey, 'old')
    const source = new UserTokenManagerLocalDataSource(s.store)
    // Started but not awaited: the read notes generation 0, then the removal raises it to 1. On
    // finishing, the read sees the mismatch and drops its result; otherwise "old" would return to
    // memory after a logout.
    const reading = source.tokenOrNull()
    await source.remove()
    await reading
    expect(await source.tokenOrNull()).toBeNull()
  })
})

describe('device token storage', () => {
  it('has no recovery and its own missing-token failure', async () => {
    const s = flakyStore()
    s.readErrors.push(new DOMException('unwrap failed', 'OperationError'))
    const source = new DeviceTokenManagerLocalDataSource(s.store)
    // The single queued error is used up here without a retry. The next call therefore reads the
    // empty storage and fails with the missing-token failure instead.
    await expect(source.tokenOrNull()).rejects.toThrow('unwrap failed')
    await expect(source.token()).rejects.toBeInstanceOf(IllegalDeviceTokenFailure)
  })
})
