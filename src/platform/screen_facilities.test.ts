/*
 * Exercises the facilities that screens take from the platform: permissions, vibration, link
 * opening, the screen-awake lock, offline map tiles and the environment-driven settings. Browser
 * classes run against stubbed globals, and the fakes used elsewhere in tests are checked for the
 * behaviour those tests lean on. The map tile cases share a setup function that gives each its own
 * backend, clock, network switch and idle hook, so timing and write order are controlled by the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sellerDisplayName, webPanelUrl } from '../env'
import { FakePermissions } from '../test_support/fakes/fake_permissions'
import { FakeTileStore } from '../test_support/fakes/fake_tile_store'
import { FakeUrlLauncher } from '../test_support/fakes/fake_url_launcher'
import { FakeVibration } from '../test_support/fakes/fake_vibration'
import { FakeWakeLock } from '../test_support/fakes/fake_wake_lock'
import { MapTileStore, tileStaleAfterMs } from './map_tile_store'
import { AppPermission, BrowserPermissions, PermissionStatus } from './permissions'
import { BrowserUrlLauncher, checkedLink, geoLink, UnsupportedLinkError } from './url_launcher'
import { toBrowserPattern } from './vibration'
import { ScreenAwakeLock } from './wake_lock'

// Stubs are global to the run: a Notification object left behind would make the case without
// notifications see one.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.unstubAllEnvs()
})

describe('permissions', () => {
  it('the fake prompts only while a permission is askable and records every request', async () => {
    const p = new FakePermissions()
      .set(AppPermission.sms, PermissionStatus.permanentlyDenied)
      .set(AppPermission.location, PermissionStatus.granted)
    // Answers are what the simulated user will choose; the status changes only once a request is
    // made.
    p.answers.set(AppPermission.phone, PermissionStatus.granted)
    expect(await p.status(AppPermission.notification)).toBe(PermissionStatus.denied)
    expect(await p.request(AppPermission.phone)).toBe(PermissionStatus.granted)
    expect(await p.status(AppPermission.phone)).toBe(PermissionStatus.granted)
    // No answer set: the user dismissed the prompt and it stays askable.
    expect(await p.request(AppPermission.notification)).toBe(PermissionStatus.denied)
    // A granting answer is ready, yet the permanently denied status wins. The request is still
    // recorded, which is why sms appears in the list below.
    p.answers.set(AppPermission.sms, PermissionStatus.granted)
    expect(await p.request(AppPermission.sms)).toBe(PermissionStatus.permanentlyDenied)
    expect(p.requested).toEqual([AppPermission.phone, AppPermission.notification, AppPermission.sms])
  })

  // Columns: state before, the user's answer, status before the request, status after it, and
  // number of prompts. Only 'default' can prompt, so the last two rows expect 0.
  it.each([
    ['default', 'granted', PermissionStatus.denied, PermissionStatus.granted, 1],
    ['default', 'denied', PermissionStatus.denied, PermissionStatus.permanentlyDenied, 1],
    ['denied', 'denied', PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied, 0],
    ['granted', 'granted', PermissionStatus.granted, PermissionStatus.granted, 0],
  ] as const)(
    'browser notifications %s, answered %s',
    async (state, answer, status, afterRequest, prompts) => {
      // A mutable object, because a real browser also changes its permission property when the
      // user answers.
      const api = {
        permission: state as string,
        requestPermission: vi.fn(async () => {
          api.permission = answer
          return answer
        }),
      }
      vi.stubGlobal('Notification', api)
      const p = new BrowserPermissions()
      expect(await p.status(AppPermission.notification)).toBe(status)
      // Status is read for one permission and requested for the other on purpose: both go through
      // the same browser grant.
      expect(await p.request(AppPermission.fullScreenNotification)).toBe(afterRequest)
      expect(api.requestPermission).toHaveBeenCalledTimes(prompts)
    },
  )

  it('a browser without notifications reports them restricted; the stand-in phone needs no SMS grant', async () => {
    const p = new BrowserPermissions()
    expect(await p.status(AppPermission.notification)).toBe(PermissionStatus.restricted)
    expect(await p.request(AppPermission.sms)).toBe(PermissionStatus.granted)
  })
})

describe('vibration', () => {
  // Requests with a pattern start with a pause while the browser's start with a buzz, so a
  // zero-length buzz goes in front: [50, 200] becomes buzz 0, pause 50, buzz 200. A single
  // duration needs no such shift, and its amplitude has no place in the browser's form.
  it.each([
    [{ durationMs: 400, amplitude: 230 }, [400]],
    [{ pattern: [50, 200] }, [0, 50, 200]],
    [
      { pattern: [500, 1000, 500, 1000, 500, 1000, 500, 1000, 500] },
      [0, 500, 1000, 500, 1000, 500, 1000, 500, 1000, 500],
    ],
  ])('%j becomes the browser pattern %j (pause first, browser buzz first)', (request, expected) => {
    expect(toBrowserPattern(request)).toEqual(expected)
  })

  it('the fake records calls in order and refuses nonsense times', () => {
    const v = new FakeVibration()
    v.vibrate({ durationMs: 400, amplitude: 230 })
    v.cancel()
    // The call that throws must leave no entry, so the list below holds only the two valid calls.
    expect(() => v.vibrate({ pattern: [50, -1] })).toThrow(RangeError)
    expect(v.calls).toEqual([{ durationMs: 400, amplitude: 230 }, 'cancel'])
  })
})

describe('URL launcher', () => {
  // Web, geo, tel and mailto links pass. Schemes that could run script or open local files are
  // refused, and so is text that has no scheme at all.
  it.each([
    ['https://panel.velmora.example/terms-of-use', true],
    ['http://127.0.0.1:8080/user/account/recovery', true],
    ['geo:35.6892,51.389', true],
    ['tel:02100000000', true],
    ['mailto:info@velmora.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s allowed: %s', (url, allowed) => {
    if (allowed) expect(checkedLink(url).href).toBeTruthy()
    else expect(() => checkedLink(url)).toThrow(UnsupportedLinkError)
  })

  // Coordinates are written without padding or rounding: 35.7 stays 35.7, and a negative longitude
  // keeps its sign.
  it('geo links carry the shortest number texts', () => {
    expect(geoLink(35.7, 51.4)).toBe('geo:35.7,51.4')
    expect(geoLink(35.689198, -0.5)).toBe('geo:35.689198,-0.5')
  })

  it('the fake records opened links; a refusal opens nothing', async () => {
    const l = new FakeUrlLauncher()
    expect(await l.launch('geo:35.7,51.4')).toBe(true)
    l.refuse = true
    expect(await l.launch('https://x.example/')).toBe(false)
    // Rejects even while refuse is set: an unsupported link is an error, whereas a refused launch
    // resolves to false.
    await expect(l.launch('javascript:void 0')).rejects.toThrow(UnsupportedLinkError)
    expect(l.opened.map((o) => o.url)).toEqual(['geo:35.7,51.4'])
  })

  it('the browser opens web pages in a new window that gets no handle on the app', async () => {
    // With noopener a browser's window.open returns null even on success, so launch has to report
    // true despite the null.
    const open = vi.fn(() => null)
    vi.stubGlobal('window', { open })
    expect(await new BrowserUrlLauncher().launch('https://panel.velmora.example/terms-of-use')).toBe(true)
    expect(open).toHaveBeenCalledWith(
      'https://panel.velmora.example/terms-of-use',
      '_blank',
      'noopener,noreferrer',
    )
  })
})

describe('screen-awake lock', () => {
  it('stays on while any handle is held; a handle released twice counts once', async () => {
    const backend = new FakeWakeLock()
    const lock = new ScreenAwakeLock(backend)
    const app = lock.acquire()
    const screen = lock.acquire()
    expect(backend.enabled).toBe(true)
    await app.release()
    // If each call lowered a count, this second release would use up the hold that screen still
    // has and switch the lock off.
    await app.release()
    expect(app.released).toBe(true)
    expect(backend.enabled).toBe(true)
    await screen.release()
    expect(backend.enabled).toBe(false)
    expect(lock.held).toBe(false)
  })

  it('a hold released before the lock was granted still ends with the lock off', async () => {
    let grant!: () => void
    const backend = {
      on: false,
      // Stays pending until the test calls grant, which imitates a browser that is slow to give
      // the lock.
      enable: async () => {
        await new Promise<void>((r) => {
          grant = r
        })
        backend.on = true
      },
      disable: async () => {
        backend.on = false
      },
    }
    const lock = new ScreenAwakeLock(backend)
    const h = lock.acquire()
    // Not awaited here, since it cannot finish before grant is called. The lock is then switched
    // on late, and the release has to switch it off after that.
    const released = h.release()
    grant()
    await released
    expect(backend.on).toBe(false)
  })
})

describe('offline map tiles', () => {
  // Only the length matters to these cases, so the content is left as zeros.
  const bytes = (n: number) => new Uint8Array(n).buffer
  // Builds a tile store over a fake backend whose 'mapStore' already exists. The default idle hook
  // resolves at once, so writes are not held up unless a case passes its own.
  async function setup(start = new Date('2026-01-01T00:00:00Z'), idle = () => Promise.resolve()) {
    const backend = new FakeTileStore()
    await backend.init()
    await backend.createStore('mapStore')
    let now = start
    let online = true
    const fetched: string[] = []
    const store = new MapTileStore(backend, {
      // The clock and the online flag are read at each call, so advance, offline and online also
      // affect a store that is already built.
      now: () => now,
      fetchTile: async (url) => {
        // Recorded before the offline check, so failed attempts count as fetches too.
        fetched.push(url)
        if (!online) throw new TypeError('Failed to fetch')
        // Size follows from the URL length, which lets a case tell tiles apart: '/a.png' has 6
        // characters and gives 600 bytes.
        return bytes(url.length * 100)
      },
      idle,
    })
    return {
      backend,
      store,
      fetched,
      advance: (ms: number) => {
        now = new Date(now.getTime() + ms)
      },
      offline: () => {
        online = false
      },
      online: () => {
        online = true
      },
      now: () => now,
    }
  }

  it('serves stored tiles first, fetches stale and missing ones, and falls back to the store offline', async () => {
    const t = await setup()
    await t.store.tile('/t/1/2/3.png')
    await t.store.tile('/t/1/2/3.png')
    expect(t.fetched).toEqual(['/t/1/2/3.png'])
    // Advancing by exactly the limit already makes the tile stale, so the next request tries the
    // network first.
    t.advance(tileStaleAfterMs)
    t.offline()
    expect((await t.store.tile('/t/1/2/3.png')).byteLength).toBe(1200)
    // The second entry is the failed attempt; the 1200 bytes (12 characters times 100) came from
    // the store afterwards.
    expect(t.fetched).toHaveLength(2)
    await expect(t.store.tile('/t/9/9/9.png')).rejects.toThrow('Failed to fetch')
  })

  it('hands a fetched tile over without waiting for it to be stored', async () => {
    const t = await setup()
    let stored = false
    // This promise never settles, so a tile call that waited for the write would hang until the
    // test timed out.
    t.backend.writeTile = () => new Promise<void>(() => {}).finally(() => (stored = true))
    expect((await t.store.tile('/t/1/2/3.png')).byteLength).toBe(1200)
    expect(stored).toBe(false)
  })

  it("holds a fetched tile's write back while another tile is still being looked up", async () => {
    const t = await setup()
    // Bound before the method is replaced, so the replacement can still reach the real lookup.
    const read = t.backend.readTile.bind(t.backend)
    let answer = () => {}
    t.backend.readTile = (store, url) =>
      url === '/slow.png'
        ? new Promise((done) => {
            // Keeps the lookup of '/slow.png' open until the test calls answer; other URLs are
            // read straight away.
            answer = () => void read(store, url).then(done)
          })
        : read(store, url)
    const writes: string[] = []
    const write = t.backend.writeTile.bind(t.backend)
    t.backend.writeTile = (store, url, tile) => {
      writes.push(url)
      return write(store, url, tile)
    }
    const slow = t.store.tile('/slow.png')
    await t.store.tile('/a.png')
    // A timer turn lets queued promise callbacks run first, so an empty list means the write is
    // being held back, not merely late.
    await new Promise((r) => setTimeout(r, 0))
    expect(writes).toEqual([])
    answer()
    await slow
    // Asking for the size waits for the outstanding writes, so both tiles are counted (600 + 900
    // bytes) and the order of writes can be checked next.
    expect(await t.store.sizeKiB()).toBeCloseTo((600 + 900) / 1024)
    expect(writes).toEqual(['/a.png', '/slow.png'])
  })

  it('writes a fetched tile in idle time, serving it meanwhile as if stored, online or not', async () => {
    let spare = () => {}
    // The idle promise resolves only when spare is called, so the write stays queued for as long
    // as the test wants.
    const t = await setup(undefined, () => new Promise<void>((r) => (spare = r)))
    expect((await t.store.tile('/a.png')).byteLength).toBe(600)
    await new Promise((r) => setTimeout(r, 0))
    // Expecting false, not undefined, also proves that 'mapStore' exists and just lacks the tile.
    expect(t.backend.tiles.get('mapStore')?.has('/a.png')).toBe(false)
    t.offline()
    const again = await t.store.tile('/a.png')
    expect(again.byteLength).toBe(600)
    // Still one fetch: the waiting tile was served from memory, without even trying the network.
    expect(t.fetched).toEqual(['/a.png'])
    spare()
    await t.store.sizeKiB()
    expect(t.backend.tiles.get('mapStore')?.has('/a.png')).toBe(true)
  })

  it('counts a tile whose write is still in flight', async () => {
    const t = await setup()
    const write = t.backend.writeTile.bind(t.backend)
    let finish: (() => void) | undefined
    t.backend.writeTile = (...args) =>
      new Promise<void>((done) => {
        finish = () => void write(...args).then(done)
      })
    await t.store.tile('/a.png') // 600 bytes
    // The tile is handed over before its write begins, so wait until the write has been started
    // and finish is set.
    await vi.waitFor(() => expect(finish).toBeDefined())
    // Requested while the write is open and awaited only after finish, so a size that ignored the
    // pending write would miss the 600 bytes.
    const size = t.store.sizeKiB()
    finish!()
    expect(await size).toBeCloseTo(600 / 1024)
  })

  it('once it knows what it holds, fetches missing tiles without looking them up, yet serves any stored tile offline', async () => {
    const t = await setup()
    await t.store.tile('/kept.png')
    // Recording starts after the first tile call, so that call's own lookup is not in the list.
    const reads: string[] = []
    const read = t.backend.readTile.bind(t.backend)
    t.backend.readTile = (store, url) => {
      reads.push(url)
      return read(store, url)
    }
    t.store.prepare()
    // Gives the index started by prepare time to load before the next requests depend on it.
    await new Promise((r) => setTimeout(r, 0))
    await t.store.tile('/kept.png')
    await t.store.tile('/new.png')
    // Waits for the write of '/new.png', so the request after it finds the tile stored.
    await t.store.sizeKiB()
    await t.store.tile('/new.png')
    // Stored: looked up, not fetched. Missing: fetched at once; once written, looked up as stored.
    expect(reads).toEqual(['/kept.png', '/new.png'])
    expect(t.fetched).toEqual(['/kept.png', '/new.png'])
    // Stored behind the index's back, then asked for offline: the store still answers.
    await t.backend.writeTile('mapStore', '/elsewhere.png', { bytes: bytes(5), storedAt: t.now() })
    t.offline()
    expect((await t.store.tile('/elsewhere.png')).byteLength).toBe(5)
    await expect(t.store.tile('/never.png')).rejects.toThrow('Failed to fetch')
    // A clear reads the index afresh: a tile stored elsewhere and kept by it is served from the store.
    const later = new Date(t.now().getTime() + 10_000)
    // Dated ten seconds ahead, so the clear below, with its cutoff 1 ms after now, keeps this tile
    // and drops those stored at the current time.
    await t.backend.writeTile('mapStore', '/late.png', { bytes: bytes(7), storedAt: later })
    await t.store.removeOlderThan(new Date(t.now().getTime() + 1))
    await new Promise((r) => setTimeout(r, 0))
    t.online()
    // The 7 bytes show the source: a fetch of this 9-character URL would have given 900.
    expect((await t.store.tile('/late.png')).byteLength).toBe(7)
    expect(t.fetched).not.toContain('/late.png')
  })

  it('reports its size in KiB and removes only tiles stored before the given time', async () => {
    const t = await setup()
    await t.store.tile('/a.png') // 600 bytes
    t.advance(5_000)
    await t.store.tile('/bb.png') // 700 bytes
    expect(await t.store.sizeKiB()).toBeCloseTo(1300 / 1024)
    // The first tile was stored at 0 s and the second at 5 s; the cutoff falls at 4 s, so only
    // '/bb.png' stays.
    await t.store.removeOlderThan(new Date(t.now().getTime() - 1000))
    expect([...(t.backend.tiles.get('mapStore')?.keys() ?? [])]).toEqual(['/bb.png'])
    // One millisecond past now is needed because a tile stored exactly at the cutoff is not older
    // than it.
    await t.store.removeOlderThan(new Date(t.now().getTime() + 1))
    expect(await t.store.sizeKiB()).toBe(0)
  })
})

describe('settings without a default elsewhere', () => {
  it('web panel pages follow the setting, refusing other schemes, and the seller has a name', () => {
    expect(webPanelUrl('/terms-of-use')).toBe('http://127.0.0.1:8080/terms-of-use')
    // Only the origin of the setting is used, so its path is dropped from the result.
    vi.stubEnv('VITE_WEB_PANEL_ORIGIN', 'https://panel.velmora.example/ignored')
    expect(webPanelUrl('/user/account/recovery')).toBe('https://panel.velmora.example/user/account/recovery')
    // A setting with a scheme that is not allowed falls back to the default origin instead of
    // throwing.
    vi.stubEnv('VITE_WEB_PANEL_ORIGIN', 'javascript:alert(1)')
    expect(webPanelUrl('/terms-of-use')).toBe('http://127.0.0.1:8080/terms-of-use')
    // A path starting with two slashes would resolve to another host, so it is refused.
    expect(() => webPanelUrl('//elsewhere.example/x')).toThrow()
    expect(sellerDisplayName()).not.toBe('')
    vi.stubEnv('VITE_SELLER_DISPLAY_NAME', 'فروشنده')
    expect(sellerDisplayName()).toBe('فروشنده')
  })
})
