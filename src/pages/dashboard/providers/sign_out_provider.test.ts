/*
 * Runs signOutProvider against stores with in-memory storage and checks what a logout leaves
 * behind. The first two cases share a helper that stores a token, names a reporter user and can
 * make either a key's deletion or the table clearing fail; the outcome then turns on whether a
 * token remains. The last case opens a real in-memory database and keeps a subscription on the map
 * choice, so a provider that is still being read goes through both the logout and the next renewal
 * of the session.
 */
import { describe, expect, it } from 'vitest'
import { renewSessionProvider, sessionProvider } from '../../../core/providers/session_scope'
import { userTokenKey } from '../../../features/authentication/datasource/auth_token_local_data_source'
import { selectedMapValueKey } from '../../../features/map/datasource/map_local_data_source'
import { mapTileProviderNotifierProvider } from '../../../features/map/dependencies'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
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
  /**
   * Keys outside the set are deleted as usual, so a single removal can fail while the others go
   * through.
   */
  constructor(private readonly refuse: ReadonlySet<string>) {
    super(new MemoryBackend(), new EphemeralKeySource())
  }
  override async delete(key: string): Promise<void> {
    // Throws before the parent is reached, so the refused entry stays stored and can still be read
    // afterwards.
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
  // The cast drops type checking: the object has clearAllData alone, so a logout that came to call
  // another database method would throw here.
  store.set(databaseProvider, { clearAllData } as never)
  // Set up front, so that the reporter's user after the logout shows whether it was told to
  // forget.
  reporter.setUser({ id: '09120000000', username: '09120000000' })
  return { store, storage, reporter }
}

describe('signing out from the menu', () => {
  it('ends the session past a failing step once the token is gone, and forgets the reporter user', async () => {
    const { store, storage, reporter } = await signedIn({ tablesFail: true })
    // Taken before the logout, because afterwards the store hands out the replacement.
    const session = store.get(sessionProvider)
    // A rejected logout does not decide the answer: signOutProvider then looks for a token, finds
    // none and answers true.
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
    // The token survives, so signOutProvider returns before it touches the reporter or the
    // session.
    expect(await store.set(signOutProvider)).toBe(false)
    expect(await storage.read(userTokenKey)).toBe('token-of-0912')
    expect(reporter.user).not.toBeNull()
    expect(store.get(sessionProvider)).toBe(session)
    expect(session.isEnded).toBe(false)
  })

  it('leaves no map choice behind for the next account from the map still on screen', async () => {
    const { store } = testEngine()
    const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
    await storage.write(userTokenKey, 'token-of-0912')
    store.set(secureStorageProvider, storage)
    const preferences = new SharedPreferencesAsync(new MemoryBackend())
    store.set(sharedPreferencesAsyncProvider, preferences)
    store.set(databaseProvider, await openAppDatabase({ path: ':memory:' }))
    // The dashboard's map reads the choice until it leaves, a while after the logout.
    const off = store.sub(mapTileProviderNotifierProvider, () => {})
    // Lets the first load finish before the test writes its own choice, so the value in the
    // preferences at logout is the one written below.
    await store.get(mapTileProviderNotifierProvider).initialised
    await preferences.setString(selectedMapValueKey, 'velmora-streets')

    expect(await store.set(signOutProvider)).toBe(true)
    const leftOver = store.get(mapTileProviderNotifierProvider)
    await leftOver.initialised
    expect(leftOver.state).toBeNull()
    // Its settings request fails without a token; the built-in map ("L") must not become the choice.
    expect(await preferences.getString(selectedMapValueKey)).toBe('velmora-streets')

    // The next sign-in chooses again.
    store.set(renewSessionProvider)
    const next = store.get(mapTileProviderNotifierProvider)
    // The subscription is still open here, so it is the renewal, not the loss of the last reader,
    // that replaces the notifier.
    expect(next).not.toBe(leftOver)
    await next.initialised
    expect(next.state).not.toBeNull()
    off()
  })
})
