import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  type RouterHistory,
} from '@tanstack/react-router'
import { type BackOutcome, setAppNavigation } from './navigation'
import type { RouteArgsMap } from './route_args'
import { RouteStackView, registerStackOwner } from './route_stack_view'
import { type RouteName, type RoutePath, routeNameOf, routePaths, routeTable } from './routes'

declare module '@tanstack/history' {
  interface HistoryState {
    /** The route's argument record, kept by reference (memory history never serialises it). */
    args?: unknown
  }
}

/** One page of the stack. */
export interface StackEntry {
  readonly key: string
  readonly name: RouteName
  readonly path: RoutePath
  readonly args: unknown
}

/** A page's answer to a back action: true lets the page go; it may take time to answer. */
export type BackGuard = () => boolean | Promise<boolean>

const KEY = '__TSR_key'
const INDEX = '__TSR_index'

/** Paths honoured when the app is opened at them; every other load starts at "/". */
export const directlyOpenablePaths: readonly RoutePath[] = [
  routePaths.AddDeviceRoute,
  routePaths.OfflineDashboardRoute,
]

/** The path the stack starts with for a page opened at `pathname`. */
export function initialPathFor(pathname: string | undefined): RoutePath {
  const found = directlyOpenablePaths.find((p) => p === pathname)
  return found ?? '/'
}

/**
 * The one router: a flat stack of named pages on memory history. Every page of the stack stays
 * mounted (hidden below the top) like a stack navigator, so the dashboard keeps its streams while
 * a screen is pushed over it. Pushes return a completion that resolves when the page leaves the
 * stack.
 */
export class AppRouter {
  readonly instance
  readonly history: RouterHistory
  private entries: StackEntry[] = []
  private index = 0
  private snapshot: readonly StackEntry[] = []
  private readonly completions = new Map<string, (result: unknown) => void>()
  private readonly guards = new Map<string, Set<BackGuard>>()
  private readonly listeners = new Set<() => void>()

  constructor(options: { initialPath?: RoutePath } = {}) {
    const root = createRootRoute({ component: RouteStackView })
    // The stack view renders the pages; the child routes exist for matching and typed paths.
    const children = routeTable.map(([, path]) => createRoute({ getParentRoute: () => root, path }))
    this.history = createMemoryHistory({ initialEntries: [options.initialPath ?? '/'] })
    this.instance = createRouter({ routeTree: root.addChildren(children), history: this.history })
    registerStackOwner(this.instance, this)
    this.entries = [this.entryOf(this.history.location)]
    this.snapshot = this.entries
    this.history.subscribe(({ action }) => this.onHistory(action.type))
    setAppNavigation({
      canGoBack: () => this.canPop(),
      back: () => this.back(),
      subscribe: (cb) => this.subscribe(cb),
    })
  }

  // ---- stack state -------------------------------------------------------------------------

  /** The pages from the bottom (the first route) to the top. */
  get stack(): readonly StackEntry[] {
    return this.snapshot
  }

  get top(): StackEntry {
    return this.snapshot[this.snapshot.length - 1]!
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange)
    return () => this.listeners.delete(onChange)
  }

  canPop(): boolean {
    return this.index > 0
  }

  // ---- operations --------------------------------------------------------------------------

  /** Puts the route on top; resolves with the page's result when it leaves the stack. */
  push<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<unknown> {
    return this.navigate('push', name, args[0])
  }

  /** Removes the top page and puts the route in its place; resolves when the new page leaves. */
  replace<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<unknown> {
    return this.navigate('replace', name, args[0])
  }

  /** Makes the route the only page of the stack. */
  clearAndPush<N extends RouteName>(name: N, ...args: ArgsOf<N>): Promise<unknown> {
    if (this.index > 0) this.history.go(-this.index)
    return this.navigate('replace', name, args[0])
  }

  /**
   * Pops the top page unless it refuses (its back guards, asked on the first page too, which
   * may act instead of leaving); answers whether it popped. The first page never pops.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.askAndPop(result)) === 'popped'
  }

  /** The back action: the top page's guards, then a pop; on the first page, leave when they let it go. */
  async back(): Promise<BackOutcome> {
    return (await this.askAndPop(undefined)) === 'leave' ? 'leave' : 'handled'
  }

  /** Pops the top page; the first route stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) return
    this.settle(this.top.key, result)
    this.history.back()
  }

  /**
   * Pops the top page whatever its guard says, the last one too: a last page that leaves this way
   * stays on screen until whoever waited for it replaces it.
   */
  forcePop(result?: unknown): void {
    if (this.canPop()) {
      this.pop(result)
      return
    }
    this.settle(this.top.key, result)
  }

  /** Pops until the predicate holds for the top page (or only the first route is left). */
  popUntil(predicate: (entry: StackEntry) => boolean): void {
    let n = 0
    for (let i = this.index; i > 0 && !predicate(this.entries[i]!); i--) n++
    if (n > 0) this.history.go(-n)
  }

  /** A page's guard over the back button and the back gesture; returns its removal. */
  addBackGuard(key: string, allow: BackGuard): () => void {
    const set = this.guards.get(key) ?? new Set<BackGuard>()
    this.guards.set(key, set)
    set.add(allow)
    return () => set.delete(allow)
  }

  // ---- internals ---------------------------------------------------------------------------

  private async askAndPop(result: unknown): Promise<'popped' | 'refused' | 'leave'> {
    const key = this.top.key
    for (const allow of [...(this.guards.get(key) ?? [])]) if (!(await allow())) return 'refused'
    // The stack moved while a guard was answering: this back was meant for a page now gone.
    if (this.top.key !== key) return 'refused'
    if (!this.canPop()) return 'leave'
    this.pop(result)
    return 'popped'
  }

  private navigate(kind: 'push' | 'replace', name: RouteName, args: unknown): Promise<unknown> {
    const done = new Promise<unknown>((resolve) => {
      const path = routePaths[name]
      const state = { args }
      if (kind === 'push') this.history.push(path, state)
      else this.history.replace(path, state)
      this.completions.set(this.top.key, resolve)
    })
    return done
  }

  private entryOf(location: RouterHistory['location']): StackEntry {
    const path = location.pathname as RoutePath
    return { key: String(location.state[KEY]), name: routeNameOf(path), path, args: location.state.args }
  }

  private onHistory(type: string): void {
    const location = this.history.location
    const index = Number(location.state[INDEX] ?? 0)
    if (type === 'PUSH') {
      this.entries = [...this.entries.slice(0, index), this.entryOf(location)]
    } else if (type === 'REPLACE') {
      const next = [...this.entries]
      next[index] = this.entryOf(location)
      this.entries = next
    }
    this.index = index
    const before = this.snapshot
    this.snapshot = this.entries.slice(0, index + 1)
    const kept = new Set(this.snapshot.map((e) => e.key))
    for (const e of before) if (!kept.has(e.key)) this.settle(e.key, undefined)
    for (const l of [...this.listeners]) l()
  }

  private settle(key: string, result: unknown): void {
    const resolve = this.completions.get(key)
    this.completions.delete(key)
    this.guards.delete(key)
    resolve?.(result)
  }
}

/** The argument list of a route: none, an optional record, or a required one. */
export type ArgsOf<N extends RouteName> = RouteArgsMap[N] extends undefined
  ? []
  : N extends 'SetupPinCodeRoute' | 'AddDeviceRoute'
    ? [args?: RouteArgsMap[N]]
    : [args: RouteArgsMap[N]]

export { appRouter, setAppRouter } from './router_access'
