import { describe, expect, it } from 'vitest'
import { sessionProvider } from '../../../core/providers/session_scope'
import { userTokenKey } from '../../../features/authentication/datasource/auth_token_local_data_source'
import { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { EncryptedSecureStorage } from '../../../platform/secure_storage/secure_storage'
import { databaseProvider, secureStorageProvider, sharedPreferencesAsyncProvider } from '../../../provider'
import { EphemeralKeySource } from '../../../test_support/fakes/ephemeral_key_source'
import { FakeCrashReporter } from '../../../test_support/fakes/fake_crash_reporter'
import { MemoryBackend } from '../../../test_support/fakes/memory_backend'
import { testEngine } from '../../../test_support/test_engine'
import { signOutProvider } from './sign_out_provider'

/** Secure storage whose deletes of the given keys fail. */
class StubbornStorage extends EncryptedSecureStorage {
  constructor(private readonly refuse: ReadonlySet<string>) {
    super(new MemoryBackend(), new EphemeralKeySource())
  }
  override async delete(key: string): Promise<void> {
    if (this.refuse.has(key)) throw new Error('keystore locked')
    return super.delete(key)
  }
}

async function signedIn(options: { refuseKeys?: string[]; tablesFail?: boolean }) {
  const reporter = new FakeCrashReporter()
  const { store } = testEngine({ crashReporter: reporter })
  const storage = new StubbornStorage(new Set(options.refuseKeys ?? []))
  await storage.write(userTokenKey, 'token-of-0912')
  store.set(secureStorageProvider, storage)
  store.set(sharedPreferencesAsyncProvider, new SharedPreferencesAsync(new MemoryBackend()))
  const clearAllData = async () => {
    if (options.tablesFail) throw new Error('disk full')
  }
  store.set(databaseProvider, { clearAllData } as never)
  reporter.setUser({ id: '09120000000', username: '09120000000' })
  return { store, storage, reporter }
}

describe('signing out from the menu', () => {
  it('ends the session past a failing step once the token is gone, and forgets the reporter user', async () => {
    const { store, storage, reporter } = await signedIn({ tablesFail: true })
    const session = store.get(sessionProvider)
    expect(await store.set(signOutProvider)).toBe(true)
    expect(await storage.read(userTokenKey)).toBeNull()
    expect(reporter.user).toBeNull()
    // Everything the account loaded goes with its session.
    expect(session.isEnded).toBe(true)
    expect(store.get(sessionProvider)).not.toBe(session)
  })

  it('stays signed in, session and all, when the token could not be removed', async () => {
    const { store, storage, reporter } = await signedIn({ refuseKeys: [userTokenKey] })
    const session = store.get(sessionProvider)
    expect(await store.set(signOutProvider)).toBe(false)
    expect(await storage.read(userTokenKey)).toBe('token-of-0912')
    expect(reporter.user).not.toBeNull()
    expect(store.get(sessionProvider)).toBe(session)
    expect(session.isEnded).toBe(false)
  })
})
