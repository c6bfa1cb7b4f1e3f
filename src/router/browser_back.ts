import { fallback } from '../core/exception/unawaited'
import type { AppRouter } from './app_router'
import { appNavigation } from './navigation'

/** What the app writes into each history entry it makes. */
interface EntryMark {
  readonly kestravon: true
  /** This start of the page; entries of an earlier start (before a reload) carry another. */
  readonly run: string
  /** 0 is the entry under the first page, kept so that a Back there reaches the app too. */
  readonly depth: number
  /** The app's entries under this start's lowest one (left by earlier starts of the page). */
  readonly below: number
}

function markOf(state: unknown): EntryMark | undefined {
  const m = state as Partial<EntryMark> | null | undefined
  if (m?.kestravon !== true || typeof m.run !== 'string' || typeof m.depth !== 'number') return undefined
  return { kestravon: true, run: m.run, depth: m.depth, below: typeof m.below === 'number' ? m.below : 0 }
}

type PageEvent = 'popstate' | 'pagehide' | 'pageshow'

/** What the mirror uses of the page (a test gives its own). */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: PageEvent, listener: (e: Event) => void): void
  removeEventListener(type: PageEvent, listener: (e: Event) => void): void
  close(): void
  /** Whether the app runs as an installed app in a window of its own. */
  standalone(): boolean
}

/** The real page. */
export function pageBackWindow(): BackWindow {
  return {
    history: window.history,
    addEventListener: (t, l) => window.addEventListener(t, l),
    removeEventListener: (t, l) => window.removeEventListener(t, l),
    close: () => window.close(),
    standalone: () => window.matchMedia?.('(display-mode: standalone)').matches ?? false,
  }
}

/** How long a leave may take before the app counts it as refused (nothing to go back to). */
const leaveSettleMs = 1500

/**
 * Keeps the browser's history the mirror of the route stack (one entry per page, at the page's
 * path, over one entry under the first page) and turns the browser's Back into the app's back
 * action. The entries the mirror itself goes back over are not taken for a back; a back the app
 * refuses puts the entry it lost back; a back the first page lets go leaves the app.
 */
export class BrowserHistoryMirror {
  private readonly run = Math.random().toString(36).slice(2)
  /** The stack keys of the entries at depths 1 to `at`. */
  private keys: string[] = []
  private at = 0
  /** The deepest entry of this start the browser holds (a push drops every entry ahead of it). */
  private highest = 0
  private below = 0
  /** A history.go() of the mirror's own is on its way. */
  private going = false
  private backs = 0
  private handling = false
  private leaving = false
  private left = false

  constructor(
    private readonly router: AppRouter,
    private readonly page: BackWindow = pageBackWindow(),
  ) {}

  start(): () => void {
    const history = this.page.history
    const earlier = markOf(history.state)
    this.below = earlier ? earlier.depth + earlier.below : 0
    history.replaceState(this.mark(0), '', this.router.stack[0]!.path)
    this.sync()
    const onPop = (e: Event) => this.onPop(markOf((e as PopStateEvent).state))
    const onHide = () => {
      this.left = true
    }
    // Forward into the app again from the page it left to (the browser kept this one).
    const onShow = () => {
      if (!this.left) return
      this.left = false
      this.leaving = false
      const here = markOf(this.page.history.state)
      this.at = here?.run === this.run ? here.depth : 0
      this.sync()
    }
    const events: [PageEvent, (e: Event) => void][] = [
      ['popstate', onPop],
      ['pagehide', onHide],
      ['pageshow', onShow],
    ]
    for (const [type, listener] of events) this.page.addEventListener(type, listener)
    const off = this.router.subscribe(() => this.sync())
    return () => {
      off()
      for (const [type, listener] of events) this.page.removeEventListener(type, listener)
    }
  }

  private mark(depth: number): EntryMark {
    return { kestravon: true, run: this.run, depth, below: this.below }
  }

  /** Brings the entries in line with the stack: back over pages that left, then replace and push. */
  private sync(): void {
    if (this.going || this.handling || this.leaving) return
    const history = this.page.history
    const stack = this.router.stack
    let same = 0
    while (same < this.at && same < stack.length && this.keys[same] === stack[same]!.key) same++
    // Keep the first differing entry to be replaced rather than go back over it and push anew.
    const target = Math.min(this.at, stack.length > same ? same + 1 : same)
    if (target < this.at) {
      this.going = true
      history.go(target - this.at)
      return
    }
    if (same < this.at) {
      const entry = stack[same]!
      history.replaceState(this.mark(this.at), '', entry.path)
      this.keys[same] = entry.key
    }
    for (let i = this.at; i < stack.length; i++) {
      const entry = stack[i]!
      history.pushState(this.mark(i + 1), '', entry.path)
      this.keys[i] = entry.key
      this.highest = i + 1
    }
    this.at = stack.length
    this.keys.length = this.at
  }

  private onPop(mark: EntryMark | undefined): void {
    if (this.leaving) {
      // Still in the page: an entry the app did not expect lies between; keep going out.
      this.page.history.go(-1)
      return
    }
    if (!mark || mark.run !== this.run) {
      // Under the app's entries (an earlier start's, reached by a long jump): on out.
      this.backs = 0
      this.at = 0
      this.goOut(1)
      return
    }
    if (this.going) {
      this.going = false
      this.at = mark.depth
      this.sync()
      return
    }
    if (mark.depth < this.at) {
      this.backs += this.at - mark.depth
      this.at = mark.depth
      void this.drain()
    } else if (mark.depth > this.at) {
      // Forward into pages that have closed: back to where the stack is.
      this.going = true
      this.page.history.go(this.at - mark.depth)
    }
  }

  /** One back action per entry the browser went back over, in turn; then the entries follow the stack. */
  private async drain(): Promise<void> {
    if (this.handling) return
    this.handling = true
    let leave = false
    while (this.backs > 0 && !leave) {
      this.backs--
      const outcome = await fallback(appNavigation.back(), 'handled')
      leave = outcome === 'leave'
    }
    this.backs = 0
    this.handling = false
    if (leave) this.leave()
    else this.sync()
  }

  /** Out of the app, as a phone's back on the first screen: back over every entry of the app. */
  private leave(): void {
    const steps = this.at + this.below + 1
    const before = this.page.history.length - (this.highest + 1 + this.below)
    if (before <= 0) {
      // A tab opened at the app has nothing before it: an installed app's window closes, a
      // browser tab stays on the first page, whose entry comes back for the next Back.
      if (this.page.standalone()) this.page.close()
      this.sync()
      return
    }
    this.goOut(steps)
  }

  private goOut(steps: number): void {
    this.leaving = true
    this.page.history.go(-steps)
    // Nothing came of it (the browser had nothing to go back to): stay, mirrored again.
    setTimeout(() => {
      if (this.left || !this.leaving) return
      this.leaving = false
      this.sync()
    }, leaveSettleMs)
  }
}

/** Escape is the back action too, unless something focused used it (a list that closes). */
export function escapeGoesBack(
  target: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing || e.repeat) return
    // A key never leaves the app; only the browser's Back does.
    void appNavigation.back()
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}

/** The browser build's sources of the back action: the browser's Back and Escape. */
export function installBrowserBack(router: AppRouter): () => void {
  const stopMirror = new BrowserHistoryMirror(router).start()
  const stopEscape = escapeGoesBack(document)
  return () => {
    stopMirror()
    stopEscape()
  }
}
