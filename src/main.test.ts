/*
 * Tests application start-up as a whole, then the crash report filter, the error sink and the
 * screen width limits. The start-up tests run the real `main` on a fake platform, with an
 * in-memory database or one that fails to open, and inspect the traced steps, the fakes and the
 * store that `main` hands over. Each test builds the platform, store or reporter it needs, so none
 * depends on another having run.
 */
import { AxiosError } from 'axios'
import { createStore } from 'jotai/vanilla'
import { describe, expect, it } from 'vitest'
import { watch } from './core/exception/unawaited'
import { ResponsiveBuilder } from './core/utils/responsive_builder'
import { readTranslationsFromDisk } from './l10n/node_translations'
import { AppDatabase } from './local/database/app_database'
import { openAppDatabase } from './local/database/open_database.node.ts'
import { main } from './main'
import { DashboardBottomNav } from './pages/dashboard/widgets/dashboard_bottom_nav'
import { isDroppedError, scrubEvent } from './platform/crash_reporter'
import { CrashReportSink } from './platform/error_sink'
import {
  appScreenAwakeHandleProvider,
  mapTileStoreProvider,
  permissionsProvider,
  platformInfoProvider,
  urlLauncherProvider,
} from './platform/platform_providers'
import {
  databaseProvider,
  errorSinkProvider,
  sharedPreferencesProvider,
  smsStreamProvider,
  telephonyProvider,
} from './provider'
import { FakeCrashReporter } from './test_support/fakes/fake_crash_reporter'
import { settle } from './test_support/settle'
import { fakeUiPlatform } from './test_support/test_engine'

describe('main', () => {
  it('runs the start-up steps in order and sets the root overrides', async () => {
    const platform = fakeUiPlatform('9.8.7')
    const steps: string[] = []
    let rendered: ReturnType<typeof createStore> | undefined
    await main({
      platform,
      openDatabase: () => openAppDatabase({ path: ':memory:' }),
      loadTranslations: readTranslationsFromDisk,
      render: (store) => {
        rendered = store
      },
      trace: (s) => steps.push(s),
    })
    // The whole array is compared, so an added, missing or moved step fails here; a deliberate
    // change to the start-up order must be made in this list too.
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
    expect(rendered?.get(platformInfoProvider).version).toBe('9.8.7')
    expect(platform.wakeLock.enabled).toBe(true)
    expect(platform.crashReporter.started).toBe(true)
    expect(platform.preferences.data.get('rating_total_launch_count')).toBe(1)
    // The same count is read twice, from the fake's own data and through the provider, which shows
    // that the store's preferences are backed by the platform's.
    expect(rendered!.get(sharedPreferencesProvider).getInt('rating_total_launch_count')).toBe(1)
    expect(rendered!.get(databaseProvider)).toBeInstanceOf(AppDatabase)
    // The engine's facilities are on the store it renders with.
    expect(rendered!.get(telephonyProvider)).toBeDefined()
    expect(rendered!.get(errorSinkProvider)).toBeDefined()
    // Screens reach the platform through the store; the start-up hold keeps the screen on.
    expect(rendered!.get(permissionsProvider)).toBe(platform.permissions)
    expect(rendered!.get(urlLauncherProvider)).toBe(platform.urlLauncher)
    expect(rendered!.get(mapTileStoreProvider).storeName).toBe('mapStore')
    // The lock was on a few lines above, so its going off here shows that the start-up handle was
    // all that held it.
    await rendered!.get(appScreenAwakeHandleProvider)!.release()
    expect(platform.wakeLock.enabled).toBe(false)
  })

  it('stops before the crash reporter when an early step fails', async () => {
    const platform = fakeUiPlatform()
    const steps: string[] = []
    const failure = new Error('disk full')
    const opening = main({
      platform,
      openDatabase: () => Promise.reject(failure),
      loadTranslations: readTranslationsFromDisk,
      render: () => {},
      trace: (s) => steps.push(s),
    })
    await expect(opening).rejects.toThrow('disk full')
    // `database.open` is absent although opening was attempted, so that step is traced after it
    // succeeds, and the last entry names the last step completed.
    expect(steps.at(-1)).toBe('platformInfo.init')
    expect(platform.crashReporter.started).toBe(false)
    // It is reported all the same, once.
    expect(platform.crashReporter.reports).toEqual([failure])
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
    const platform = fakeUiPlatform()
    const { store } = await main({
      platform,
      openDatabase: () => openAppDatabase({ path: ':memory:' }),
      loadTranslations: readTranslationsFromDisk,
      render: () => {},
    })
    const sms = (body: string) => ({ address: '+989120000000', body, timestamp: 1 })
    // The message is accepted as a foreground one even though this test has not subscribed yet. A
    // stream that replayed past messages would later make `seen` hold "early" as well as "late".
    expect(await platform.phone.injectSms(sms('early'))).toBe('foreground')
    const seen: string[] = []
    const sub = store.get(smsStreamProvider).stream.subscribe((m) => seen.push(m.body ?? ''))
    await platform.phone.injectSms(sms('late'))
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
    // Cookies go along with the headers and the body, while the request object itself stays. In
    // the breadcrumb below, the method and status survive and the URL is removed with the body.
    expect(event.request).toEqual({})
    expect(event.breadcrumbs[0]!.data).toEqual({ method: 'POST', status_code: 401 })
  })

  // Each row pairs a text with its masked form. The words around a secret stay readable, and the
  // `+QZV:` mask runs to the end of its line, so both lines of that row are masked separately. The
  // last row must come through unchanged: a quoted file name is not taken for a secret.
  it.each([
    ['authorization ALT a1b2c3 refused', 'authorization ALT [redacted] refused'],
    ['Bearer abc.def failed', 'Bearer [redacted] failed'],
    ['send failed: +QZV:1234,200,1\n+QZV:1234,417', 'send failed: +QZV:[redacted]\n+QZV:[redacted]'],
    [`token ${'x'.repeat(40)} expired`, 'token [redacted] expired'],
    [
      'DatabaseOpenError: Cannot open "kestravon.sqlite"',
      'DatabaseOpenError: Cannot open "kestravon.sqlite"',
    ],
  ])('masks secrets in the error text %j', (text, masked) => {
    // The text goes in both as the message and as an exception value, because an event can carry
    // it in either place.
    const event = scrubEvent({ message: text, exception: { values: [{ value: text }] } })
    expect([event.message, event.exception.values[0]!.value]).toEqual([masked, masked])
  })
})

describe('error sink', () => {
  it('reports each error once, drops HTTP client errors, and takes unawaited failures', async () => {
    const reporter = new FakeCrashReporter()
    const sink = new CrashReportSink(reporter)
    const failure = new Error('record failed')
    sink.report(failure)
    // The same error object again, which must not add a second report.
    sink.report(failure)
    sink.report(new AxiosError('offline'))
    watch(Promise.reject(new Error('send failed')), sink)
    // `watch` learns of the rejection asynchronously, so the reporter is checked after pending
    // work has had a chance to run. Of the four failures, two remain: the repeat and the HTTP
    // client error are gone.
    await settle(1)
    expect(reporter.reports.map((e) => (e as Error).message)).toEqual(['record failed', 'send failed'])
  })
})

describe('screen sizes', () => {
  // The widths sit on both sides of each limit: 340 is the last small mobile width, and tablets
  // run from 600 to 1099 inclusive. Both 341 and 1100 are neither small nor tablet. The navigation
  // bar is 90 high at the small width and 120 at the others.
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
