/*
 * Checks the map feature from JSON parsing up to the notifier. The parsing tests are pure; the
 * later ones run the real repository and data sources against one test server, with an in-memory
 * database and preferences. Tests steer that server by writing to its maps service, which is
 * shared state, so beforeEach resets it before each test. Phone-side state is fresh for each
 * engine unless a test hands the old stores over to imitate a restart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { DevicesService } from '../../../devserver/routes/devices'
import type { MapsService } from '../../../devserver/routes/maps'
import { startTestServer, type TestServer } from '../../../devserver/test_server'
import { nothing } from '../../core/misc/nothing'
import type { AppDatabase } from '../../local/database/app_database'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { Device } from '../devices/models/device'
import { AllDevicesSelection, SingleDeviceSelection } from '../devices/models/device_selection'
import {
  MapLocalDataSource,
  selectedMapValueKey,
  unsentDefaultMapKey,
} from './datasource/map_local_data_source'
import { MapRemoteDataSource } from './datasource/map_remote_data_source'
import { GetMapTileProviders } from './interactor/get_map_tile_providers'
import { SetDefaultMap } from './interactor/set_default_map'
import {
  builtInDefaultMapTileProvider,
  MapSettings,
  MapSettingsFormatError,
  MapTileProvider,
} from './models/map_tile_provider'
import { MapTileProviderNotifier } from './models/map_tile_provider_notifier'
import { MapRepository } from './repository/map_repository'

/**
 * Passed explicitly by read, so the expected templates can be computed from the same table; the
 * provider helper further down leaves this argument out.
 */
const keys = { 'key-parsimap': `p${'a'.repeat(40)}` }
const read = (json: unknown) => MapTileProvider.fromJson(json, keys)
/**
 * nested(3) gives [[[]]]. The same depth is used twice with different outcomes: as an id it reads
 * as 0, as a provider value it fails the settings.
 */
const nested = (depth: number): unknown => JSON.parse(`${'['.repeat(depth)}${']'.repeat(depth)}`)
/**
 * Five characters repeated 200,000 times. A scan that ran to the end again from each opening brace
 * would take quadratic time here, so this input guards the speed as well as the result.
 */
const unclosed = '{key-'.repeat(200_000)

describe('reading one provider', () => {
  // Each row holds a name, the JSON and the fields to check. In the row with a brace inside the
  // name, the placeholder runs from the first opening brace to the first closing one; the table
  // lacks the name a{key-parsimap, so just the outer braces go and key-a{key-parsimap remains.
  it.each([
    ['only "value"', { value: 'osm' }, { id: 0, name: '', value: 'osm', urlTemplate: 'osm', display: true }],
    ['text id', { id: '12', value: 'a' }, { id: 12 }],
    ['fractional id', { id: 12.5, value: 'a' }, { id: 0 }],
    ['null id', { id: null, value: 'a' }, { id: 0 }],
    ['"label" for the name', { label: 'شب', url: 'https://t/{z}/{x}/{y}.png' }, { name: 'شب', value: '' }],
    ['"url_template"', { url_template: 'https://u/{z}/{x}/{y}' }, { urlTemplate: 'https://u/{z}/{x}/{y}' }],
    ['"display" as the text false', { value: 'a', display: 'false' }, { display: true }],
    [
      '"display" false, "active" 0',
      { value: 'a', display: false, active: 0 },
      { display: false, active: true },
    ],
    ['"api_key"', { value: 'a', api_key: 7 }, { apiKey: '7' }],
    ['an id nested 10,000 deep', { id: nested(10_000), value: 'a' }, { id: 0 }],
    [
      'a placeholder with an empty name',
      { url: 'https://p/{key-}{key-parsimap}' },
      { urlTemplate: `https://p/{key-}${keys['key-parsimap']}` },
    ],
    [
      'a placeholder name holding a brace',
      { url: 'https://p/{key-a{key-parsimap}' },
      { urlTemplate: 'https://p/key-a{key-parsimap' },
    ],
    ['a million characters of unclosed "{key-"', { url: unclosed }, { urlTemplate: unclosed }],
  ])('%s', (_name, json, expected) => {
    // toMatchObject compares the listed fields alone, so a row says nothing about the others.
    expect(read(json)).toMatchObject(expected)
  })

  it('fills map-service keys into https templates only, and a name the table lacks without its braces', () => {
    const known = read({ url: 'https://p/{z}/{x}/{y}?key={key-parsimap}' })
    expect(known.urlTemplate).toBe(`https://p/{z}/{x}/{y}?key=p${'a'.repeat(40)}`)
    // A key filled into the template also becomes the provider's apiKey when the JSON brings none;
    // the next case shows that the JSON's own key takes precedence.
    expect(known.apiKey).toBe(keys['key-parsimap'])
    const ownKey = read({ url: 'https://p/{z}/{x}/{y}?key={key-parsimap}', apiKey: 'mine' })
    expect(ownKey.apiKey).toBe('mine')
    const unknown = read({ url: 'https://p/{z}/{x}/{y}?k={key-other}', apiKey: 'x' })
    expect(unknown.urlTemplate).toBe('https://p/{z}/{x}/{y}?k=key-other')
    expect(unknown.apiKey).toBe('x')
    // Over plain http even a name the table knows is treated as unknown: the braces go, the key
    // stays out of the URL and apiKey remains undefined.
    const plain = read({ url: 'http://p/{z}/{x}/{y}?key={key-parsimap}' })
    expect([plain.urlTemplate, plain.apiKey]).toEqual(['http://p/{z}/{x}/{y}?key=key-parsimap', undefined])
  })

  it('fails on a name or logo that is not text', () => {
    expect(() => read({ name: 5 })).toThrow(MapSettingsFormatError)
    expect(() => read({ logo: {} })).toThrow(MapSettingsFormatError)
  })

  it('offers only http(s) templates with {z}, {x} and {y}', () => {
    // The value is present in each case, so the template alone decides the outcome.
    const offered = (url: string) => read({ value: 'a', url }).isOffered
    expect(offered('https://t/{z}/{x}/{y}.png')).toBe(true)
    expect(offered('http://t/{z}/{y}/{x}')).toBe(true)
    expect(offered('javascript:alert(1)//{z}/{x}/{y}')).toBe(false)
    expect(offered('file:///{z}/{x}/{y}')).toBe(false)
    expect(offered('https://t/{z}/{x}.png')).toBe(false)
  })

  it('compares by value when both have one, else by template', () => {
    const t = 'https://t/{z}/{x}/{y}'
    expect(read({ value: 'a', url: t }).equals(read({ value: 'a', url: `${t}?v=2` }))).toBe(true)
    expect(read({ url: t }).equals(read({ url: t, name: 'other' }))).toBe(true)
    // Different values outweigh an identical template; in the next case one side has no value, so
    // the template decides.
    expect(read({ value: 'a', url: t }).equals(read({ value: 'b', url: t }))).toBe(false)
    expect(read({ value: 'a', url: t }).equals(read({ url: t }))).toBe(true)
  })
})

describe('reading the map settings', () => {
  it('reads under "data" or at the top, with either default-map key', () => {
    expect(MapSettings.fromJson({ data: { maps: [{ value: 'a' }], defaultMap: 'a' } })).toMatchObject({
      defaultMap: 'a',
    })
    // A null list reads as empty, and a numeric default map becomes text, because it is later
    // compared with text keys.
    const top = MapSettings.fromJson({ maps: null, default_map: 3 })
    expect([top.maps, top.defaultMap]).toEqual([[], '3'])
    expect(MapSettings.fromJson({}).defaultMap).toBeUndefined()
  })

  it.each([
    ['a list body', []],
    ['maps not a list', { maps: {} }],
    ['an element not an object', { maps: [1] }],
    ['a provider value nested 10,000 deep', { maps: [{ value: nested(10_000) }] }],
  ])('fails on %s', (_n, body) => {
    // Unlike a bad id, which falls back to 0, a malformed list, element or provider value rejects
    // the settings as a whole.
    expect(() => MapSettings.fromJson(body)).toThrow(MapSettingsFormatError)
  })
})

/**
 * One server serves the whole run, assigned in beforeAll; code that runs while the tests are being
 * collected must not touch these variables.
 */
let server: TestServer
let maps: MapsService
let device: Device

beforeAll(async () => {
  server = await startTestServer()
  maps = server.service<MapsService>('maps')
  // Device 101 is the id the post assertions below expect, there as the text '101' because form
  // fields carry text.
  device = Device.fromJson(server.service<DevicesService>('devices').byId(101))
})
afterAll(() => server.close())

interface Engine {
  repository: MapRepository
  local: MapLocalDataSource
  preferences: SharedPreferencesAsync
  database: AppDatabase
}

/**
 * Without arguments each call gets its own empty stores. Passing the preferences and database of
 * an earlier engine keeps its data while the repository and client are new, which is how a restart
 * is played.
 */
async function engine(preferences = new SharedPreferencesAsync(new MemoryBackend()), database?: AppDatabase) {
  const db = database ?? (await openAppDatabase({ path: ':memory:' }))
  const local = new MapLocalDataSource(db, preferences)
  const repository = new MapRepository(new MapRemoteDataSource(server.signedInClient()), local)
  return { repository, local, preferences, database: db } satisfies Engine
}

/**
 * A function, because server.url does not exist until beforeAll has run.
 */
const streets = () => maps.defaultMaps(server.url)[0]!
const night = () => maps.defaultMaps(server.url)[1]!
const provider = (json: Record<string, unknown>) => MapTileProvider.fromJson(json)

// The fail counters give the number of coming requests to refuse; one left over would break the
// next test. Setting length to 0 empties the post log in place, so the service keeps writing to
// the same array.
beforeEach(() => {
  maps.maps = null
  maps.defaultMap = 'velmora-streets'
  maps.failSettings = 0
  maps.failDefaultMapPosts = 0
  maps.defaultMapPosts.length = 0
})

describe('the offered list', () => {
  it("caches the server's offered providers in order and falls back to them when it fails", async () => {
    const e = await engine()
    // Night comes first and the middle entry is hidden, so the expected result proves both that
    // the server's order is kept and that hidden entries are dropped.
    maps.maps = [night(), { ...streets(), display: false }, streets()]
    const list = await new GetMapTileProviders(e.repository).call(nothing)
    expect(list.map((p) => p.value)).toEqual(['velmora-night', 'velmora-streets'])
    // Refuses one request, so the second call has to answer from what the first one cached.
    maps.failSettings = 1
    expect((await new GetMapTileProviders(e.repository).call(nothing)).map((p) => p.value)).toEqual([
      'velmora-night',
      'velmora-streets',
    ])
  })

  it('keeps the first of two entries with one cache key instead of losing the list', async () => {
    const e = await engine()
    // The copy differs in name alone and so has the same cache key; the name in the result shows
    // which of the two survived.
    maps.maps = [streets(), { ...streets(), name: 'copy' }, night()]
    const list = await new GetMapTileProviders(e.repository).call(nothing)
    expect(list.map((p) => [p.value, p.name])).toEqual([
      ['velmora-streets', 'نقشه شهری'],
      ['velmora-night', 'نقشه شب'],
    ])
    expect((await e.local.cachedMapTileProviders()).length).toBe(2)
  })

  it('a cache write with a duplicate key rolls back and the old rows stay', async () => {
    const e = await engine()
    await e.local.setCachedMapTileProviders([provider(streets())])
    // The write deletes the streets row before the duplicate insert fails, so finding that row
    // afterwards proves that the deletion was rolled back too.
    await expect(e.local.setCachedMapTileProviders([provider(night()), provider(night())])).rejects.toThrow()
    expect((await e.local.cachedMapTileProviders()).map((p) => p.value)).toEqual(['velmora-streets'])
  })

  // The arrange steps are functions because the table is built before beforeAll has set maps. The
  // expected 'L' is the value of the built-in source.
  it.each([
    ['server empty, nothing cached', () => (maps.maps = []), undefined, ['L']],
    ['server down, nothing cached, stored "L"', () => (maps.failSettings = 1), 'L', ['L']],
    ['server down, nothing cached, nothing stored', () => (maps.failSettings = 1), undefined, ['L']],
  ])('%s gives the built-in source', async (_n, arrange, stored, expected) => {
    const e = await engine()
    if (stored) await e.preferences.setString(selectedMapValueKey, stored)
    arrange()
    expect((await new GetMapTileProviders(e.repository).call(nothing)).map((p) => p.value)).toEqual(expected)
  })
})

describe('the selected provider', () => {
  // Constructing the notifier starts its initialisation, so tests await initialised before they
  // look at the state or the preferences.
  const notifier = (e: Engine) => new MapTileProviderNotifier(e.repository, new SetDefaultMap(e.repository))

  it('with nothing anywhere takes the built-in source and stores "L"', async () => {
    const e = await engine()
    maps.maps = []
    const n = notifier(e)
    await n.initialised
    expect(n.state?.equals(builtInDefaultMapTileProvider())).toBe(true)
    expect(await e.preferences.getString(selectedMapValueKey)).toBe('L')
  })

  it("lets the server's default map win over a stored choice, and stores it", async () => {
    const e = await engine()
    await e.local.setCachedMapTileProviders([provider(streets()), provider(night())])
    await e.preferences.setString(selectedMapValueKey, 'velmora-night')
    const n = notifier(e)
    const seen: Array<string | undefined> = []
    // Subscribed before initialisation is awaited, to catch the steps in order: no choice yet,
    // then the stored one from the cache, then the server's default. The map can thus show the
    // stored choice before the settings arrive.
    n.stream.subscribe((p) => seen.push(p?.value))
    await n.initialised
    expect(seen).toEqual([undefined, 'velmora-night', 'velmora-streets'])
    expect(await e.preferences.getString(selectedMapValueKey)).toBe('velmora-streets')
  })

  it("takes the server's current template of the stored source", async () => {
    const e = await engine()
    // The cached row has the right value but an outdated template, so a state taken from the cache
    // alone would fail this test.
    await e.local.setCachedMapTileProviders([provider({ ...streets(), url: 'https://old/{z}/{x}/{y}' })])
    await e.preferences.setString(selectedMapValueKey, 'velmora-streets')
    const n = notifier(e)
    await n.initialised
    expect(n.state?.urlTemplate).toBe(streets()['url'])
  })

  it('keeps the stored choice when the server fails, else the first cached one', async () => {
    const e = await engine()
    await e.local.setCachedMapTileProviders([provider(streets()), provider(night())])
    await e.preferences.setString(selectedMapValueKey, 'velmora-night')
    // Two refusals, enough for the settings request of both notifiers built in this test.
    maps.failSettings = 2
    const kept = notifier(e)
    await kept.initialised
    expect(kept.state?.value).toBe('velmora-night')
    // With no stored key left, the order of the cached list decides, and streets was inserted
    // first.
    await e.preferences.remove(selectedMapValueKey)
    const first = notifier(e)
    await first.initialised
    expect(first.state?.value).toBe('velmora-streets')
  })

  it("posts the user's choice as the selected device's default map, urlencoded", async () => {
    const e = await engine()
    const n = notifier(e)
    await n.initialised
    await n.setSelectedMapTileProvider(
      provider({ ...night(), value: 'a&map=b' }),
      new SingleDeviceSelection(device),
    )
    expect(maps.defaultMapPosts).toEqual([{ deviceId: '101', map: 'a&map=b' }])
    // The unsent record is written before the post and removed after it succeeds, so null here
    // shows that the full sequence ran.
    expect(await e.preferences.getString(unsentDefaultMapKey)).toBeNull()
    // An all-devices selection can carry a device too, and the post then goes to that one; the
    // next test covers the selection without one.
    await n.setSelectedMapTileProvider(provider(streets()), new AllDevicesSelection(device))
    expect(maps.defaultMapPosts.at(-1)).toEqual({ deviceId: '101', map: 'velmora-streets' })
  })

  it('without a selected device stores the choice and posts nothing', async () => {
    const e = await engine()
    const n = notifier(e)
    await n.initialised
    // The selection may also be a promise, and one that resolves to null counts as no device.
    await n.setSelectedMapTileProvider(provider(night()), Promise.resolve(null))
    await n.setSelectedMapTileProvider(provider(night()), new AllDevicesSelection())
    expect(n.state?.value).toBe('velmora-night')
    expect(await e.preferences.getString(selectedMapValueKey)).toBe('velmora-night')
    expect(maps.defaultMapPosts).toEqual([])
  })

  it('keeps a choice whose post failed at the next start and sends it again', async () => {
    const preferences = new SharedPreferencesAsync(new MemoryBackend())
    const first = await engine(preferences)
    const n = notifier(first)
    await n.initialised
    // Set after initialisation, so the refusal hits the post of the user's choice and nothing
    // earlier.
    maps.failDefaultMapPosts = 1
    // The refused post does not reject this call: the choice is kept locally and remembered as
    // unsent.
    await n.setSelectedMapTileProvider(provider(night()), new SingleDeviceSelection(device))
    expect(maps.defaultMapPosts).toEqual([])

    // Same preferences and database with a new repository, as after closing and reopening the app.
    const restarted = await engine(preferences, first.database)
    const again = notifier(restarted)
    await again.initialised
    // The unsent record outranks the server's default, which beforeEach set to velmora-streets.
    expect(again.state?.value).toBe('velmora-night')
    // The refused post was never logged, as the empty list above shows, so this single entry is
    // the one sent again during initialisation.
    expect(maps.defaultMapPosts).toEqual([{ deviceId: '101', map: 'velmora-night' }])
    expect(await preferences.getString(unsentDefaultMapKey)).toBeNull()

    // Sent at last: from now on the server's default wins again.
    maps.defaultMap = 'velmora-streets'
    // The preferences still hold velmora-night as the choice, but with no unsent record left the
    // server's default replaces it.
    const third = notifier(await engine(preferences, first.database))
    await third.initialised
    expect(third.state?.value).toBe('velmora-streets')
  })
})
