// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mapTileProviderNotifierProvider } from '../../../features/map/dependencies'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { apiBaseUrlProvider } from '../../../networking/base_url'
import { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { EncryptedSecureStorage } from '../../../platform/secure_storage/secure_storage'
import { databaseProvider, secureStorageProvider, sharedPreferencesAsyncProvider } from '../../../provider'
import { EphemeralKeySource } from '../../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../../test_support/fakes/memory_backend'
import { initTestTranslations } from '../../../test_support/i18n'
import { testStore } from '../../../test_support/test_engine'
import { ChangeMapTileButton } from './change_map_tile_button'

// The queries below match translated Persian text, so the translations must be loaded before the
// first render.
beforeAll(initTestTranslations)
// Unmounts each test's tree; a dropdown left in the document would give the next test's role
// queries two matches.
afterEach(cleanup)

/** No session and no server: the offered list and the choice fall back to the built-in map. */
async function offlineStore() {
  const store = testStore()
  const prefs = new MemoryBackend()
  store.set(databaseProvider, await openAppDatabase({ path: ':memory:' }))
  store.set(sharedPreferencesAsyncProvider, new SharedPreferencesAsync(prefs))
  store.set(secureStorageProvider, new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource()))
  store.set(apiBaseUrlProvider, 'http://127.0.0.1:9/api/v1')
  // Waits for the notifier's start-up, so its own work on the preferences is not mixed up with
  // what a test does to them afterwards.
  await store.get(mapTileProviderNotifierProvider).initialised
  return { store, prefs }
}

describe('tile-provider dropdown', () => {
  it('offers the one usable provider and stores the choice, running the given action', async () => {
    const { store, prefs } = await offlineStore()
    let selected = 0
    render(
      <Provider store={store}>
        <ChangeMapTileButton onSelected={() => selected++} />
      </Provider>,
    )
    // The component renders nothing until both the list and the selection exist, so the button has
    // to be awaited.
    const button = await screen.findByRole('button', { name: 'نقشه: OpenStreetMap' })
    fireEvent.click(button)
    const options = screen.getAllByRole('option')
    expect(options.map((o) => o.textContent)).toEqual(['OpenStreetMap'])
    expect(options[0]!.getAttribute('aria-selected')).toBe('true')
    // The only option is already selected, so emptying the backend proves that the value found
    // below was written by this click, not left from start-up.
    prefs.data.clear()
    // The async act lets the promise behind the choice settle; `onSelected` runs only after that
    // await.
    await act(async () => {
      fireEvent.click(options[0]!)
    })
    expect(prefs.data.get('selected_map_value_v1')).toBe('L')
    expect(selected).toBe(1)
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('shows a red failure when the choice cannot be stored', async () => {
    const { store, prefs } = await offlineStore()
    render(
      <Provider store={store}>
        <ChangeMapTileButton />
      </Provider>,
    )
    fireEvent.click(await screen.findByRole('button', { name: 'نقشه: OpenStreetMap' }))
    // Set after start-up and with the list open, so the failure meets the storing of the choice
    // and not the set-up.
    prefs.failWith = new Error('storage full')
    await act(async () => {
      fireEvent.click(screen.getByRole('option'))
    })
    // The rejected write lands in the component's catch, which turns on the alert.
    expect((await screen.findByRole('alert')).textContent).toBe('ذخیره نقشه انتخاب‌شده انجام نشد')
  })
})
