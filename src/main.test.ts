import { AxiosError } from 'axios'
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { ResponsiveBuilder } from './core/utils/responsive_builder'
import { readTranslationsFromDisk } from './l10n/node_translations'
import { AppDatabase } from './local/database/app_database'
import { main } from './main'
import { DashboardBottomNav } from './pages/dashboard/widgets/dashboard_bottom_nav'
import { isDroppedError, scrubEvent } from './platform/crash_reporter'
import { fakePlatform } from './platform/fake_platform'
import { PlatformInfo } from './platform/platform_info'
import {
  appScreenAwakeHandleProvider,
  mapTileStoreProvider,
  permissionsProvider,
  urlLauncherProvider,
} from './platform/platform_providers'
import { databaseProvider, sharedPreferencesProvider } from './provider'
import { smsStreamController } from './sms_stream_controller'
import { standInPhone } from './telephony/platform_messenger'
import { Telephony } from './telephony/telephony'

describe('main', () => {
  it('runs the start-up steps in order and sets the root overrides', async () => {
    const platform = fakePlatform('9.8.7')
    const steps: string[] = []
    let rendered: ReturnType<typeof createStore> | undefined
    await main({
      platform,
      openDatabase: () => AppDatabase.open({ path: ':memory:' }),
      loadTranslations: readTranslationsFromDisk,
      render: (store) => {
        rendered = store
      },
      trace: (s) => steps.push(s),
    })
    expect(steps).toEqual([
      'tileStore.init',
      'tileStore.create:mapStore',
      'splash.preserve',
      'platformInfo.init',
      'database.open',
      'sms.listen',
      'wakeLock',
      'crashReporter.start',
      'lifecycle.observer',
      'localization',
      'setupTimeAgo',
      'preferences',
      'rating.recordAppLaunch',
      'runApp',
    ])
    expect(platform.tileStore.stores.has('mapStore')).toBe(true)
    expect(platform.splash.preserved && platform.splash.shown).toBe(true)
    expect(PlatformInfo.instance.version).toBe('9.8.7')
    expect(platform.wakeLock.enabled).toBe(true)
    expect(platform.crashReporter.started).toBe(true)
    expect(platform.preferences.data.get('rating_total_launch_count')).toBe(1)
    expect(rendered!.get(sharedPreferencesProvider).getInt('rating_total_launch_count')).toBe(1)
    expect(rendered!.get(databaseProvider)).toBeInstanceOf(AppDatabase)
    // Screens reach the platform through the store; the start-up hold keeps the screen on.
    expect(rendered!.get(permissionsProvider)).toBe(platform.permissions)
    expect(rendered!.get(urlLauncherProvider)).toBe(platform.urlLauncher)
    expect(rendered!.get(mapTileStoreProvider).storeName).toBe('mapStore')
    await rendered!.get(appScreenAwakeHandleProvider)!.release()
    expect(platform.wakeLock.enabled).toBe(false)
  })

  it('stops before the crash reporter when an early step fails', async () => {
    const platform = fakePlatform()
    const steps: string[] = []
    const opening = main({
      platform,
      openDatabase: () => Promise.reject(new Error('disk full')),
      loadTranslations: readTranslationsFromDisk,
      render: () => {},
      trace: (s) => steps.push(s),
    })
    await expect(opening).rejects.toThrow('disk full')
    expect(steps.at(-1)).toBe('platformInfo.init')
    expect(platform.crashReporter.started).toBe(false)
  })
})

describe('root providers', () => {
  it('fail when read on a store where the engine did not set them', () => {
    const store = createStore()
    expect(() => store.get(sharedPreferencesProvider)).toThrow(/not implemented/)
    expect(() => store.get(databaseProvider)).toThrow(/not implemented/)
  })
})

describe('incoming SMS broadcast', () => {
  it('reaches only listeners present when it arrives', async () => {
    Telephony.instance.listenIncomingSms((m) => smsStreamController().next(m))
    const sms = (body: string) => ({ address: '+989120000000', body, timestamp: 1 })
    expect(await standInPhone().injectSms(sms('early'))).toBe('foreground')
    const seen: string[] = []
    const sub = smsStreamController().subscribe((m) => seen.push(m.body ?? ''))
    await standInPhone().injectSms(sms('late'))
    sub.unsubscribe()
    expect(seen).toEqual(['late'])
  })
})

describe('crash report filter', () => {
  it('drops HTTP client errors and strips request headers and bodies', () => {
    expect(isDroppedError(new AxiosError('x'))).toBe(true)
    expect(isDroppedError(new Error('x'))).toBe(false)
    const event = scrubEvent({
      request: { headers: { authorization: 'ALT secret' }, data: 'password=1', cookies: {} },
      breadcrumbs: [{ category: 'xhr', data: { method: 'POST', status_code: 401, url: 'u', body: 'x' } }],
    })
    expect(event.request).toEqual({})
    expect(event.breadcrumbs[0]!.data).toEqual({ method: 'POST', status_code: 401 })
  })
})

describe('screen sizes', () => {
  it.each([
    [340, true, false, 90],
    [341, false, false, 120],
    [600, false, true, 120],
    [1099, false, true, 120],
    [1100, false, false, 120],
  ])('width %i', (width, small, tablet, navHeight) => {
    expect(ResponsiveBuilder.isSmallSizedMobile({ width })).toBe(small)
    expect(ResponsiveBuilder.isTablet({ width })).toBe(tablet)
    expect(DashboardBottomNav.getHeight({ width })).toBe(navHeight)
  })
})
