/*
 * Checks logout through the real providers, with storage and preferences held in memory. The first
 * test logs in against a local development server, logs out at once, and compares what must be
 * gone with what must remain. The second makes the database part fail and checks that the other
 * two parts still finish. Both put their replacements into the store before the first `get`,
 * because the use cases are built from whatever the providers hold at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { IllegalAuthTokenFailure } from '../../core/exception/failure'
import type { AppDatabase } from '../../local/database/app_database'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { databaseProvider, secureStorageProvider, sharedPreferencesAsyncProvider } from '../../provider'
import { PhoneNumber } from '../../telephony/phone_number'
import { fillEveryTable } from '../../test_support/database/fill_every_table'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeDeviceInfo } from '../../test_support/fakes/fake_device_info'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { selectedDeviceKey } from '../devices/datasource/device_local_data_source'
import { appPinCodeKey } from '../local_auth/datasource/app_pin_code_local_data_source'
import { appPinCodeRepositoryProvider } from '../local_auth/dependencies'
import { PinCodeSelectionState } from '../local_auth/models/pin_code_selection_state'
import { deviceTokenKey, userTokenKey } from './datasource/auth_token_local_data_source'
import { mfaStateKey } from './datasource/mfa_local_data_source'
import {
  authTokenManagerRepositoryProvider,
  deviceInfoProvider,
  getAuthTokenProvider,
  loginAccountProvider,
  logoutProvider,
} from './dependencies'

let server: DevServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from `server.url`.
  server = await startDevServer({ port: 0 })
})
afterAll(async () => {
  await server.close()
})

/** Rows per table, in schema order. */
const counts = (db: AppDatabase) =>
  Promise.all([
    db.count(db.deviceRecords),
    db.count(db.trackingRecords),
    db.count(db.slowDataRecords),
    db.count(db.commandRecords),
    db.count(db.movementHistoryRecords),
    db.count(db.warningRecords),
    db.count(db.mapTileProviderRecords),
  ])

describe('logout', () => {
  it('ends the session, empties all seven tables, forgets the device and keeps the app PIN', async () => {
    const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
    const preferences = new SharedPreferencesAsync(new MemoryBackend())
    const db = await openAppDatabase({ path: ':memory:' })
    const store = testStore()
    store.set(apiBaseUrlProvider, `${server.url}/api/v1`)
    store.set(secureStorageProvider, storage)
    store.set(deviceInfoProvider, new FakeDeviceInfo())
    store.set(databaseProvider, db)
    store.set(sharedPreferencesAsyncProvider, preferences)

    await storage.write(appPinCodeKey, '1234')
    // This entry and `app_configs_v1` below are neighbours of the deleted keys. They are there to
    // show that logout removes single keys and does not clear a whole store.
    await storage.write('registrationIdentifier', '09120000000')
    await preferences.setString(selectedDeviceKey, '5')
    await preferences.setString('app_configs_v1', '{}')
    await fillEveryTable(db)
    // Shows that each table really holds a row beforehand; without it, the zeros after logout
    // would also pass on a database that was never filled.
    expect(await counts(db)).toEqual([1, 1, 1, 1, 1, 1, 1])

    await store
      .get(loginAccountProvider)
      .call({ phoneNumber: new PhoneNumber('09120000000'), password: 'velmora-demo' })
    // Logout right after login: the login's unawaited writes must not land after the deletes.
    await store.get(logoutProvider).call()

    expect(await counts(db)).toEqual([0, 0, 0, 0, 0, 0, 0])
    // Reads the storage directly, so a late write from the login would be seen here even if the
    // repository already answered that no token exists.
    for (const key of [userTokenKey, deviceTokenKey, mfaStateKey]) expect(await storage.read(key)).toBeNull()
    // Asks through the same token source that took part in the login, so a copy of the token still
    // held in memory would make this fail.
    await expect(store.get(getAuthTokenProvider).call()).rejects.toBeInstanceOf(IllegalAuthTokenFailure)
    expect(await store.get(authTokenManagerRepositoryProvider).isAuthenticated()).toBe(false)
    expect(await preferences.getString(selectedDeviceKey)).toBeNull()

    expect(await storage.read(appPinCodeKey)).toBe('1234')
    expect(await storage.read('registrationIdentifier')).toBe('09120000000')
    expect(await preferences.getString('app_configs_v1')).toBe('{}')
    // The PIN must also still count as chosen for the code that uses it, beyond the raw key being
    // present.
    expect(await store.get(appPinCodeRepositoryProvider).selectionState).toBe(PinCodeSelectionState.selected)
    await db.close()
  })

  it('settles all three parts and then passes the first failure on', async () => {
    const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
    const preferences = new SharedPreferencesAsync(new MemoryBackend())
    await preferences.setString(selectedDeviceKey, '5')
    // The token is put straight into storage, so this test needs no login, server address or
    // device info.
    await storage.write(userTokenKey, 't')
    const store = testStore()
    store.set(secureStorageProvider, storage)
    store.set(sharedPreferencesAsyncProvider, preferences)
    // Logout calls nothing but `clearAllData` on the database, so this one method is enough and
    // the cast hides no other use.
    store.set(databaseProvider, {
      clearAllData: () => Promise.reject(new Error('disk I/O error')),
    } as unknown as AppDatabase)
    await expect(store.get(logoutProvider).call()).rejects.toThrow('disk I/O error')
    // The database part rejects at once, while the removals still have work to do. These two
    // checks hold because logout waits for all parts; with `Promise.all` the error could arrive
    // before the entries were gone.
    expect(await storage.read(userTokenKey)).toBeNull()
    expect(await preferences.getString(selectedDeviceKey)).toBeNull()
  })
})
