/*
 * Follows the avatar cache's object URL through its life: created by a load, revoked once when a
 * new server address rebuilds the cache, and revoked again for the second cache when the session
 * is renewed. The store is real and the download is stubbed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { renewSessionProvider } from '../../../core/providers/session_scope'
import { GetProfileAvatar } from '../../../features/profile/interactor/get_profile_avatar'
import { apiBaseUrlProvider } from '../../../networking/base_url'
import { testStore } from '../../../test_support/test_engine'
import { avatarCacheProvider } from './profile_providers'

afterEach(() => vi.restoreAllMocks())

describe("the account picture's object address", () => {
  it('is freed when its cache is replaced, when the session ends, and never handed out after', async () => {
    // Patching the prototype covers the second client too, which is built after the address
    // changes.
    vi.spyOn(GetProfileAvatar.prototype, 'call').mockImplementation(
      async () => new Blob(['p'], { type: 'image/png' }),
    )
    const revoked = vi.spyOn(URL, 'revokeObjectURL')
    const store = testStore()
    store.set(apiBaseUrlProvider, 'https://a.velmora.example/api/v1')
    const first = store.get(avatarCacheProvider)
    const firstUrl = await first.load()
    expect(firstUrl).toMatch(/^blob:/)

    // Another server address builds a new client, and with it a new cache.
    store.set(apiBaseUrlProvider, 'https://b.velmora.example/api/v1')
    const second = store.get(avatarCacheProvider)
    expect(second).not.toBe(first)
    expect(revoked.mock.calls).toEqual([[firstUrl]])
    // The replaced cache did load a picture, yet it now answers undefined instead of the revoked
    // address.
    expect(await first.load()).toBeUndefined()

    const secondUrl = await second.load()
    store.set(renewSessionProvider)
    expect(revoked.mock.calls).toEqual([[firstUrl], [secondUrl]])
    expect(await second.load()).toBeUndefined()
  })
})
