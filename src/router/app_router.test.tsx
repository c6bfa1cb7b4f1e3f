// @vitest-environment jsdom

import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { MfaMethod } from '../features/authentication/models/mfa_method'
import { Invoice, InvoiceStatus, StatusLabel } from '../features/invoices/models/invoice'
import { Message } from '../features/messages/models/message'
import { initTestTranslations } from '../test_support/i18n'
import { settle } from '../test_support/settle'
import { AppRouter, initialPathFor, setAppRouter } from './app_router'
import { NavShortcuts } from './nav_shortcuts'
import { appNavigation } from './navigation'
import { MissingRouteArgsError, readRouteArgs } from './route_args'
import { StackPages } from './route_stack_view'
import { routeTable } from './routes'
import { transitionOf } from './transitions'

beforeAll(initTestTranslations)
afterEach(cleanup)

const names = (r: AppRouter) => r.stack.map((e) => e.name)
/**
 * Builds a router and installs it as the app's current one. The shortcuts take no router argument
 * and act on the installed one, so a test calls this before using any of them.
 */
const fresh = (initialPath?: '/' | '/offline-dashboard-screen') =>
  setAppRouter(new AppRouter({ initialPath }))

describe('the route stack', () => {
  it('has the 22 routes, starting at "/"', () => {
    expect(routeTable).toHaveLength(22)
    expect(names(fresh())).toEqual(['InitialRoute'])
  })

  it('toDashboard() shows the lock in place of the start page, then the dashboard alone', async () => {
    const router = fresh()
    // Not awaited yet: the promise stays pending while the lock is open. The stack goes from
    // InitialRoute to PinCodeRoute, and once the lock is popped, to DashboardRoute alone.
    const done = NavShortcuts.toDashboard()
    expect(names(router)).toEqual(['PinCodeRoute'])
    router.forcePop()
    await done
    expect(names(router)).toEqual(['DashboardRoute'])
    expect(router.canPop()).toBe(false)
  })

  it('toDashboard({ showLock: false }) replaces the top page at once', async () => {
    const router = fresh()
    NavShortcuts.toAuthenticationScreen()
    NavShortcuts.toMfaScreen(MfaMethod.email)
    // Only the top entry changes. The sign-in page had taken the place of the start page and the
    // MFA page lay above it, so the dashboard replaces the MFA page and AuthenticationRoute stays
    // below.
    await NavShortcuts.toDashboard({ showLock: false })
    expect(names(router)).toEqual(['AuthenticationRoute', 'DashboardRoute'])
  })

  it('the lock pushed from the dashboard returns to it when it closes', async () => {
    const router = fresh()
    await NavShortcuts.toDashboard({ showLock: false })
    NavShortcuts.toPinCodeScreen()
    router.forcePop()
    expect(names(router)).toEqual(['DashboardRoute'])
  })

  it('waiting shortcuts resolve only when their page closes', async () => {
    const router = fresh()
    let closed = false
    void NavShortcuts.toMessages().then(() => {
      closed = true
    })
    // A second page on top of the messages page. The first pop closes only this one, so the
    // promise from toMessages() must still be pending; the second pop closes the messages page and
    // resolves it.
    NavShortcuts.toMessageViewer(new Message(undefined, 1, false, '', false, undefined))
    // Lets pending promise callbacks run, so that a flag still false means the page is open and
    // not merely that its callback has yet to run.
    await settle(1)
    expect(closed).toBe(false)
    router.pop()
    await settle(1)
    expect(closed).toBe(false)
    router.pop()
    await settle(1)
    expect(closed).toBe(true)
  })

  it('clear-and-push leaves the new route alone on the stack and closes the ones below', async () => {
    const router = fresh()
    NavShortcuts.toSetupPinScreen()
    NavShortcuts.toConfirmPinCode('1234')
    let belowClosed = false
    // This page is never popped by itself. Its promise has to resolve when the whole stack is
    // cleared, or code waiting on a removed page would hang.
    void router.push('SettingsRoute').then(() => {
      belowClosed = true
    })
    NavShortcuts.popUntilRootAndToAuthentication()
    await settle(1)
    expect(names(router)).toEqual(['AuthenticationRoute'])
    expect(belowClosed).toBe(true)
    NavShortcuts.toMfaScreen(MfaMethod.phonenumber)
    NavShortcuts.popUntilRootAndToDashboard()
    expect(names(router)).toEqual(['DashboardRoute'])
  })

  it('the back action asks the top page, the first one too, and leaves only from an agreeing first page', async () => {
    const router = fresh()
    await NavShortcuts.toDashboard({ showLock: false })
    // The guard reads this variable each time it is asked, so changing it later changes the root
    // page's answer without registering a new guard.
    let rootAnswer = false
    router.addBackGuard(router.top.key, () => rootAnswer)
    NavShortcuts.toPinCodeScreen()
    // addBackGuard returns a function that removes the guard, called further down once the lock
    // page is gone.
    const lock = router.addBackGuard(router.top.key, () => false)
    // Every row: the back's outcome, the stack after it.
    expect(await appNavigation.back()).toBe('handled')
    expect(names(router)).toEqual(['DashboardRoute', 'PinCodeRoute'])
    expect(await router.maybePop()).toBe(false)
    // Removes the page although its guard still answers false: forcePop() does not need the
    // guard's consent.
    router.forcePop()
    expect(names(router)).toEqual(['DashboardRoute'])
    lock()
    // Only the dashboard is left and its guard refuses, so the back counts as handled and the app
    // is not left.
    expect(await appNavigation.back()).toBe('handled')
    expect(await router.maybePop()).toBe(false)
    expect(names(router)).toEqual(['DashboardRoute'])
    rootAnswer = true
    // Even with an agreeing guard the first page is never popped. maybePop() reports false, while
    // back() reports 'leave' and keeps the stack as it is.
    expect(await router.maybePop()).toBe(false)
    expect(await appNavigation.back()).toBe('leave')
    expect(names(router)).toEqual(['DashboardRoute'])
  })

  it('a guard that takes time holds the next back until it has answered, and a stale answer pops nothing', async () => {
    const router = fresh()
    NavShortcuts.toSettings()
    NavShortcuts.toDevices()
    let answer!: (allow: boolean) => void
    // The guard hands its resolver to the test, which can then hold the answer back for as long as
    // it likes.
    router.addBackGuard(router.top.key, () => new Promise<boolean>((r) => (answer = r)))
    const first = appNavigation.back()
    const second = appNavigation.back()
    await settle(1)
    // Two backs have been requested, but the first guard has not answered, so nothing has moved.
    // After the yes, the first back pops DevicesRoute and the second pops the unguarded
    // SettingsRoute, leaving InitialRoute.
    expect(names(router)).toEqual(['InitialRoute', 'SettingsRoute', 'DevicesRoute'])
    answer(true)
    expect(await first).toBe('handled')
    expect(await second).toBe('handled')
    expect(names(router)).toEqual(['InitialRoute'])

    // The page the guard answered for went meanwhile: its late yes pops no other page.
    NavShortcuts.toSettings()
    NavShortcuts.toDevices()
    router.addBackGuard(router.top.key, () => new Promise<boolean>((r) => (answer = r)))
    const stale = appNavigation.back()
    await settle(1)
    // Takes DevicesRoute away while its guard is still undecided. The yes that follows belongs to
    // a page no longer there, so SettingsRoute must survive it.
    router.pop()
    answer(true)
    expect(await stale).toBe('handled')
    expect(names(router)).toEqual(['InitialRoute', 'SettingsRoute'])
  })

  it('keeps the argument records by reference', () => {
    const router = fresh()
    const invoice = new Invoice(7, undefined, undefined, InvoiceStatus.paid, StatusLabel.paid, '۱٬۰۰۰')
    NavShortcuts.toInvoiceDetail(invoice)
    NavShortcuts.toProfile()
    expect(router.stack[1]!.args).toEqual({ invoice })
    // toEqual would accept a copy with the same fields; toBe proves that the page receives the
    // very object the caller passed.
    expect((router.stack[1]!.args as { invoice: unknown }).invoice).toBe(invoice)
    expect(router.top.args).toEqual({ initialTabIndex: 0 })
  })
})

describe('page factories', () => {
  // Rows where missing arguments are allowed or filled in: AddDeviceRoute without arguments reads
  // shouldPop as false, while DashboardRoute takes no record and reads undefined.
  it.each([
    ['AddDeviceRoute', undefined, { shouldPop: false }],
    ['SetupPinCodeRoute', undefined, {}],
    ['ConfirmPinCodeRoute', { pinCode: '0000' }, { pinCode: '0000' }],
    ['DashboardRoute', undefined, undefined],
  ] as const)('%s given %j reads %j', (name, args, expected) => {
    expect(readRouteArgs(name, args)).toEqual(expected)
  })

  // Rows that must throw: no record at all, a method of the wrong type, a fractional tab index,
  // and a record lacking its required content.
  it.each([
    ['ConfirmPinCodeRoute', undefined],
    ['MfaAuthRoute', { method: 3 }],
    ['ProfileRoute', { initialTabIndex: 1.5 }],
    ['EmergencyWarningRoute', {}],
  ] as const)('%s given %j fails', (name, args) => {
    expect(() => readRouteArgs(name, args)).toThrow(MissingRouteArgsError)
  })

  // Of these paths, only the add-device and offline dashboard screens may be opened directly. The
  // lock and the dashboard fall back to "/", as does a missing path.
  it.each([
    ['/', '/'],
    ['/add-device-screen', '/add-device-screen'],
    ['/offline-dashboard-screen', '/offline-dashboard-screen'],
    ['/pin-code-screen', '/'],
    ['/dashboard-screen', '/'],
    [undefined, '/'],
  ])('a page opened at %s starts at %s', (path, start) => {
    expect(initialPathFor(path)).toBe(start)
  })

  it('slides up only the remote and emergency screens; the warning screen opens at once', () => {
    const sliding = routeTable.filter(([n]) => transitionOf(n).kind === 'slideUp').map(([n]) => n)
    expect(sliding).toEqual(['RemoteRoute', 'EmergencyRoute'])
    expect(transitionOf('EmergencyWarningRoute')).toMatchObject({ forwardMs: 0, reverseMs: 300 })
    expect(transitionOf('SettingsRoute')).toMatchObject({ kind: 'none', forwardMs: 300 })
  })
})

describe('the stack view', () => {
  it('keeps pages below the top mounted but hidden, and builds nothing before it is pushed', async () => {
    const router = fresh('/offline-dashboard-screen')
    const { container } = render(<StackPages router={router} />)
    const page = (name: string) => container.querySelector(`[data-route="${name}"]`)
    expect(page('SettingsRoute')).toBeNull()
    // act() flushes React's updates before returning, so the assertions below see the page after
    // the push.
    act(() => NavShortcuts.toSettings())
    expect(page('OfflineDashboardRoute')?.getAttribute('aria-hidden')).toBe('true')
    expect(page('OfflineDashboardRoute')?.className).toContain('route-page--covered')
    expect(page('SettingsRoute')?.getAttribute('data-top')).toBe('true')
    act(() => router.pop())
    expect(page('SettingsRoute')).toBeNull()
    expect(page('OfflineDashboardRoute')?.getAttribute('data-top')).toBe('true')
  })

  it('a route opened without its required record shows a failure with retry and back instead of its screen', async () => {
    const router = fresh('/offline-dashboard-screen')
    const { container } = render(<StackPages router={router} />)
    act(() => {
      // Pushes the bare path into the history, bypassing the shortcut that would have supplied
      // pinCode. Reading the route's arguments then fails, and the view has to show that failure
      // in the page's place.
      router.history.push('/confirm-pin-code-screen')
    })
    const failure = container.querySelector<HTMLElement>('[data-route="ConfirmPinCodeRoute"] [role="alert"]')
    expect(failure?.textContent).toContain('خطای غیرمنتظره')
    expect(failure?.querySelector('.kit-placeholder__retry')?.textContent).toBe('تلاش دوباره')
    act(() => failure?.querySelector<HTMLElement>('[data-testid="back-button"]')?.click())
    await settle()
    expect(names(router)).toEqual(['OfflineDashboardRoute'])
  })

  it('slides the emergency screen in over a visible page and out again before it goes', async () => {
    // Switched on before the view renders, so that the timers it sets for the slide are the fake
    // ones advanced below.
    vi.useFakeTimers()
    const router = fresh('/offline-dashboard-screen')
    const { container } = render(<StackPages router={router} />)
    const page = (name: string) => container.querySelector(`[data-route="${name}"]`)
    act(() => NavShortcuts.toEmergencyScreen())
    expect(page('EmergencyRoute')?.className).toContain('route-page--slide-in')
    // The page below shows through while the new one slides.
    expect(page('OfflineDashboardRoute')?.className).not.toContain('route-page--covered')
    act(() => router.pop())
    // The router has already dropped the entry, but the view keeps the page mounted while it
    // slides out. Advancing 400 ms runs past the end of the slide, after which it is gone.
    expect(page('EmergencyRoute')?.className).toContain('route-page--slide-out')
    act(() => vi.advanceTimersByTime(400))
    expect(page('EmergencyRoute')).toBeNull()
    vi.useRealTimers()
  })
})
