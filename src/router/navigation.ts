import { fallback } from '../core/exception/unawaited'

/**
 * What a back action came to: a page or something over it took it (closed, or refused and
 * stayed), or the first page let it go with nothing left to close, so the app itself should
 * leave, as a phone's back does on its first screen.
 */
export type BackOutcome = 'handled' | 'leave'

/** What the component kit needs of the app's route history. */
export interface NavigationHistory {
  canGoBack(): boolean
  /**
   * One back action: asks the top page (the first one too) and pops when it agrees; answers a
   * `BackOutcome` (a plain history answers nothing, which counts as handled).
   */
  back(): unknown
  subscribe(onChange: () => void): () => void
}

/** Something drawn over the pages that takes the back action first while it is open; true when it took it. */
export type BackTaker = () => boolean

const listeners = new Set<() => void>()
const takers: BackTaker[] = []
let history: NavigationHistory | undefined
let unsubscribe: (() => void) | undefined
let queue: Promise<unknown> = Promise.resolve()

function emit(): void {
  for (const l of [...listeners]) l()
}

/**
 * Filled in by the app router when it is made, so the kit's back button and title row reach the
 * one router without loading the route table and its screens.
 */
export function setAppNavigation(next: NavigationHistory): void {
  unsubscribe?.()
  history = next
  unsubscribe = next.subscribe(emit)
  emit()
}

/** Lets `take` have the back action before the pages (the latest one asked first); returns its removal. */
export function takeBackFirst(take: BackTaker): () => void {
  takers.push(take)
  return () => {
    const i = takers.lastIndexOf(take)
    if (i >= 0) takers.splice(i, 1)
  }
}

async function runBack(): Promise<BackOutcome> {
  for (const take of [...takers].reverse()) if (take()) return 'handled'
  if (!history) return 'leave'
  return (await history.back()) === 'leave' ? 'leave' : 'handled'
}

/**
 * The app's navigation; before a router exists there is nothing to go back to. Back actions run
 * one after another: a page's guard may wait, and a second press must see what the first one left.
 */
export const appNavigation = {
  canGoBack: (): boolean => history?.canGoBack() ?? false,
  back(): Promise<BackOutcome> {
    const next = queue.then(runBack, runBack)
    // The next back waits for this one whatever it came to; its caller hears of a failure.
    queue = fallback(next, 'handled')
    return next
  },
  subscribe(onChange: () => void): () => void {
    listeners.add(onChange)
    return () => listeners.delete(onChange)
  },
}
