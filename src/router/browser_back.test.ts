// @vitest-environment jsdom

import { afterEach, describe, expect, it } from 'vitest'
import { MfaMethod } from '../features/authentication/models/mfa_method'
import { linkedMessengers, MethodChannel } from '../telephony/method_channel'
import { settle } from '../test_support/settle'
import { AppRouter, setAppRouter } from './app_router'
import { type BackWindow, BrowserHistoryMirror, escapeGoesBack } from './browser_back'
import { hostNavigationChannel, listenToHostBack } from './host_back_channel'
import { NavShortcuts } from './nav_shortcuts'

/**
 * A browser tab's session history as the mirror sees it: entries of the app's document after
 * `before` pages of other documents; traversals and their popstate come a turn later, like a
 * browser's, and a traversal onto another document's entry leaves the page.
 */
class FakeTab implements BackWindow {
  entries: { state: unknown; url: string; app: boolean }[]
  index: number
  left = false
  closed = false
  /**
   * Every go() call counts, the user's buttons and the mirror's own alike, even one that then
   * leads nowhere.
   */
  traversals = 0
  private readonly listeners = new Map<string, Set<(e: Event) => void>>()
  readonly history: BackWindow['history'] & { state: unknown }

  constructor(
    before = 1,
    readonly installed = false,
  ) {
    // With before = 1 the list is one foreign entry and the app's "/", and the index starts at 1;
    // with before = 0 the app's entry is the first and nothing lies behind it.
    this.entries = [...Array.from({ length: before }, () => ({ state: null, url: 'elsewhere', app: false }))]
    this.entries.push({ state: null, url: '/', app: true })
    this.index = before
    const tab = this
    this.history = {
      state: null as unknown,
      get length() {
        return tab.entries.length
      },
      pushState: (state: unknown, _: string, url?: string | URL | null) => {
        // A push drops whatever lay ahead of the current entry, so a page closed by going back
        // stays listed until then; replaceState touches only the current slot.
        tab.entries.splice(tab.index + 1)
        tab.entries.push({ state, url: String(url), app: true })
        tab.index++
        tab.history.state = state
      },
      replaceState: (state: unknown, _: string, url?: string | URL | null) => {
        tab.entries[tab.index] = { state, url: String(url), app: true }
        tab.history.state = state
      },
      go: (delta = 0) => {
        tab.traversals++
        // The target is worked out when the timer fires, not when go() is called, so a push made
        // in between shifts it.
        setTimeout(() => tab.traverse(tab.index + delta), 0)
      },
    }
  }

  /** The browser's Back button. */
  pressBack(): void {
    this.history.go(-1)
  }

  pressForward(): void {
    this.history.go(1)
  }

  get url(): string {
    return this.entries[this.index]!.url
  }

  /** The addresses of the app's entries from the first, the current one marked. */
  get urls(): string[] {
    const here = this.entries[this.index]
    return this.entries.filter((e) => e.app).map((e) => (e === here ? `[${e.url}]` : e.url))
  }

  standalone(): boolean {
    return this.installed
  }

  close(): void {
    this.closed = true
  }

  addEventListener(type: string, listener: (e: Event) => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
  }

  removeEventListener(type: string, listener: (e: Event) => void): void {
    this.listeners.get(type)?.delete(listener)
  }

  private traverse(to: number): void {
    // A jump outside the list does nothing and fires no popstate, and nothing moves once the page
    // was left.
    if (to < 0 || to >= this.entries.length || this.left) return
    this.index = to
    const entry = this.entries[to]!
    if (!entry.app) {
      this.left = true
      for (const l of this.listeners.get('pagehide') ?? []) l(new Event('pagehide'))
      return
    }
    this.history.state = entry.state
    const e = Object.assign(new Event('popstate'), { state: entry.state })
    for (const l of this.listeners.get('popstate') ?? []) l(e)
  }
}

const stops: Array<() => void> = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
})

function start(options: { before?: number; installed?: boolean } = {}) {
  // The router comes first: its constructor installs the back action the mirror calls, and the
  // mirror's start reads the bottom page's path from its stack.
  const router = setAppRouter(new AppRouter())
  const tab = new FakeTab(options.before, options.installed)
  stops.push(new BrowserHistoryMirror(router, tab).start())
  const names = () => router.stack.map((e) => e.name)
  return { router, tab, names }
}

describe('the browser history as the mirror of the route stack', () => {
  it('one entry per page at its path over an entry under the first; a pop of the app goes back without a second back', async () => {
    const { router, tab, names } = start()
    // Starting writes depth 0 over the tab's own entry and pushes depth 1 for the first page, both
    // at "/".
    expect(tab.urls).toEqual(['/', '[/]'])
    NavShortcuts.toAuthenticationScreen()
    NavShortcuts.toMfaScreen(MfaMethod.email)
    expect(tab.urls).toEqual(['/', '/authentication-screen', '[/mfa-auth-screen]'])
    // The second-factor screen lets the back go: the login is on top again.
    tab.pressBack()
    await settle()
    expect(names()).toEqual(['AuthenticationRoute'])
    expect(tab.urls).toEqual(['/', '[/authentication-screen]', '/mfa-auth-screen'])
    // The kit's back button pops through the router: the entry follows, and the traversal that
    // brings it back is not taken for a back of its own.
    NavShortcuts.toEmergencyScreen()
    NavShortcuts.toSettings()
    // The push from depth 1 dropped the closed /mfa-auth-screen entry that was still ahead.
    expect(tab.urls).toEqual(['/', '/authentication-screen', '/emergency-screen', '[/settings-screen]'])
    router.pop()
    await settle()
    expect(names()).toEqual(['AuthenticationRoute', 'EmergencyRoute'])
    expect(tab.urls).toEqual(['/', '/authentication-screen', '[/emergency-screen]', '/settings-screen'])
    // A replace rewrites the top entry in place (the closed page ahead stays until a push).
    await NavShortcuts.toDashboard({ showLock: false })
    expect(tab.urls).toEqual(['/', '/authentication-screen', '[/dashboard-screen]', '/settings-screen'])
  })

  it.each([
    ['the first page lets it go: back out of the app', 1, false, { left: true, closed: false }],
    ['a tab opened at the app: it stays, ready for the next Back', 0, false, { left: false, closed: false }],
    ['an installed app with nothing before it: its window closes', 0, true, { left: false, closed: true }],
  ])('at the first page, %s', async (_, before, installed, expected) => {
    const { tab, names } = start({ before, installed })
    NavShortcuts.toAuthenticationScreen()
    // Back goes from depth 1 to 0 and the first page answers leave. With one foreign entry the
    // mirror counts 3 - (1 + 1 + 0) = 1 entry before the app and goes back one more; with none the
    // count is 0, so it closes the window or stays.
    tab.pressBack()
    await settle(10)
    expect({ left: tab.left, closed: tab.closed }).toEqual(expected)
    expect(names()).toEqual(['AuthenticationRoute'])
    // The depth 1 entry is pushed again when there is nothing to leave to, even where close() was
    // called, as this fake only notes that call.
    if (!tab.left) expect(tab.urls).toEqual(['/', '[/authentication-screen]'])
  })

  it('a refused back puts its entry back, on a pushed page and on the first one', async () => {
    const { router, tab, names } = start()
    await NavShortcuts.toDashboard({ showLock: false })
    router.addBackGuard(router.top.key, () => false)
    NavShortcuts.toPinCodeScreen()
    router.addBackGuard(router.top.key, () => false)
    // Two rounds show that the entry put back after a refusal serves the next Back too: each time
    // the browser drops to depth 1, the guard says no, and the sync pushes depth 2 again.
    for (const expected of [
      ['/', '/dashboard-screen', '[/pin-code-screen]'],
      ['/', '/dashboard-screen', '[/pin-code-screen]'],
    ]) {
      tab.pressBack()
      await settle()
      expect(names()).toEqual(['DashboardRoute', 'PinCodeRoute'])
      expect(tab.urls).toEqual(expected)
    }
    router.forcePop()
    await settle()
    expect(tab.urls).toEqual(['/', '[/dashboard-screen]', '/pin-code-screen'])
    // This Back reaches depth 0 and the dashboard's guard refuses, so the outcome is handled
    // rather than leave. Putting depth 1 back is a push, which drops the closed pin code entry.
    tab.pressBack()
    await settle()
    expect(tab.left).toBe(false)
    expect(names()).toEqual(['DashboardRoute'])
    expect(tab.urls).toEqual(['/', '[/dashboard-screen]'])
  })

  it('follows replaces and a clear-and-push; Forward into closed pages comes back to the stack', async () => {
    const { tab, names } = start()
    NavShortcuts.toSetupPinScreen()
    NavShortcuts.toConfirmPinCode('1234')
    NavShortcuts.popUntilRootAndToAuthentication()
    // Going back over the closed page takes a traversal, and syncs wait for its popstate; only
    // then is the entry at depth 1 rewritten to the login's path.
    await settle()
    expect(names()).toEqual(['AuthenticationRoute'])
    expect(tab.urls).toEqual(['/', '[/authentication-screen]', '/confirm-pin-code-screen'])
    tab.pressForward()
    // Forward reaches depth 2 while the stack ends at 1, so the mirror answers with go(-1) and
    // runs no back action.
    await settle()
    expect(tab.urls).toEqual(['/', '[/authentication-screen]', '/confirm-pin-code-screen'])
    expect(names()).toEqual(['AuthenticationRoute'])
  })

  it('a reload keeps the app entries of the earlier start under the new ones, and a leave skips them', async () => {
    const router = setAppRouter(new AppRouter())
    const tab = new FakeTab(1)
    stops.push(new BrowserHistoryMirror(router, tab).start())
    NavShortcuts.toAuthenticationScreen()
    NavShortcuts.toMfaScreen(MfaMethod.email)
    // Stops the first mirror and takes it off the list, so that only the new one hears the tab.
    // The current entry keeps the old run's mark at depth 2.
    stops.pop()!()
    // The page loads again on the same entry: a new router, a new mirror.
    const again = setAppRouter(new AppRouter())
    // From that mark the new mirror takes below = 2 + 0, then marks the current entry depth 0 and
    // pushes depth 1. Leaving from depth 0 takes 0 + 2 + 1 = 3 entries in one jump, onto the
    // foreign page.
    stops.push(new BrowserHistoryMirror(again, tab).start())
    NavShortcuts.toAuthenticationScreen()
    const traversals = tab.traversals
    tab.pressBack()
    await settle(10)
    expect(tab.left).toBe(true)
    // One Back of the user, one traversal of the app straight out.
    expect(tab.traversals - traversals).toBe(2)
  })
})

describe('the other sources of the back action', () => {
  it('Escape is a back that never leaves the app; a key an open list used is not', async () => {
    const { tab, names } = start()
    stops.push(escapeGoesBack(document))
    NavShortcuts.toAuthenticationScreen()
    NavShortcuts.toMfaScreen(MfaMethod.email)
    const pressEscape = (init: KeyboardEventInit = {}) =>
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init }))
    const used = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true })
    // preventDefault takes effect only on a cancelable event; the handler tells a used key by
    // defaultPrevented.
    used.preventDefault()
    document.dispatchEvent(used)
    pressEscape({ isComposing: true })
    await settle()
    expect(names()).toEqual(['AuthenticationRoute', 'MfaAuthRoute'])
    pressEscape()
    await settle()
    expect(names()).toEqual(['AuthenticationRoute'])
    expect(tab.urls).toEqual(['/', '[/authentication-screen]', '/mfa-auth-screen'])
    // One page is left, so the back action answers leave, but the Escape handler drops that answer
    // and the mirror is not told.
    pressEscape()
    await settle(10)
    expect(tab.left).toBe(false)
    expect(names()).toEqual(['AuthenticationRoute'])
  })

  it("the host's back pops, and from an agreeing first page asks the host to leave", async () => {
    setAppRouter(new AppRouter())
    const { engine, phone } = linkedMessengers()
    stops.push(listenToHostBack(engine))
    const left: string[] = []
    phone.setHandler(hostNavigationChannel, (call) => {
      left.push(call.method)
      return null
    })
    const host = new MethodChannel(hostNavigationChannel, phone)
    NavShortcuts.toAuthenticationScreen()
    NavShortcuts.toMfaScreen(MfaMethod.email)
    await host.invokeMethod('back')
    expect(left).toEqual([])
    // With one page left canPop() is false, so the outcome is leave, and the host hears it exactly
    // once.
    await host.invokeMethod('back')
    expect(left).toEqual(['leave'])
  })
})
