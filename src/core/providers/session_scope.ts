import { type Atom, atom, type Getter, type SetStateAction, type WritableAtom } from 'jotai'
import { ignore } from '../exception/unawaited'

/**
 * One signed-in account's span on a store. Everything of the account (its device list, picture,
 * caches, live connection, map state) is built inside the session it was first read in, and
 * goes with it: a logout ends the session, a sign-in starts a fresh one, so no list of resets
 * has to be kept in step with the providers.
 */
export class SessionScope {
  private readonly releases: Array<() => void> = []
  private ended = false

  /**
   * @param signedOut true for the span a logout starts: it belongs to nobody, and lasts until
   *   the next sign-in. A screen still on its way out reads in it; nothing should load or store
   *   for an account in it.
   */
  constructor(
    readonly number: number,
    readonly signedOut = false,
  ) {}

  get isEnded(): boolean {
    return this.ended
  }

  /** Runs `release` when the session ends; at once if it has already. */
  onEnd(release: () => void): void {
    if (this.ended) runRelease(release)
    else this.releases.push(release)
  }

  /** Lets go of everything the session holds, last built first. */
  end(): void {
    if (this.ended) return
    this.ended = true
    for (const release of this.releases.splice(0).reverse()) runRelease(release)
  }
}

function runRelease(release: () => void): void {
  try {
    release()
  } catch (e) {
    ignore(e, 'a session object failed to close; the others and the next session go on')
  }
}

const sessionStartProvider = atom({ number: 0, signedOut: false })

/** The store's current session; a new one after every `renewSessionProvider`. */
export const sessionProvider: Atom<SessionScope> = atom((get) => {
  const start = get(sessionStartProvider)
  return new SessionScope(start.number, start.signedOut)
})

/**
 * Ends the current session (its objects are released, its state forgotten) and starts the next:
 * written by a sign-in, and by a finished logout with `{ signedOut: true }`.
 */
export const renewSessionProvider = atom(null, (get, set, how?: { readonly signedOut: boolean }) => {
  get(sessionProvider).end()
  set(sessionStartProvider, (s) => ({ number: s.number + 1, signedOut: how?.signedOut ?? false }))
})

/**
 * A session provider of an object: built on first read in a session, kept for the rest of it,
 * built anew in the next. `build` may hand the session what it must close
 * (`session.onEnd(() => x.dispose())`).
 */
export function sessionScoped<T>(build: (get: Getter, session: SessionScope) => T): Atom<T> {
  return atom((get) => build(get, get(sessionProvider)))
}

/** A session state: `initial` at the start of every session, kept across screens within one. */
export function sessionAtom<T>(initial: T): WritableAtom<T, [SetStateAction<T>], void> {
  const stored = atom<{ session: SessionScope; value: T } | null>(null)
  const read = (get: Getter): T => {
    const s = get(stored)
    return s && s.session === get(sessionProvider) ? s.value : initial
  }
  return atom(read, (get, set, action: SetStateAction<T>) => {
    const value = typeof action === 'function' ? (action as (previous: T) => T)(read(get)) : action
    set(stored, { session: get(sessionProvider), value })
  })
}

/** What a resource provider builds: the object, and how to let go of what it holds. */
export interface Resource<T> {
  readonly value: T
  readonly release: () => void
}

/**
 * A session provider of an object that holds something (a connection, a subscription) and may be
 * replaced within the session: built on first read, built anew by a refresh (`set(provider)`)
 * or by a change of what it reads, the object it replaces released then, and the last one
 * released with the session.
 */
export function sessionResource<T>(build: (get: Getter) => Resource<T>): WritableAtom<T, [], void> {
  const generation = atom(0)
  // The build in use on this store, which the next build releases.
  const inUse = atom(() => ({ release: undefined as (() => void) | undefined }))
  const built = atom((get) => {
    get(generation)
    const session = get(sessionProvider)
    const made = build(get)
    let released = false
    const release = () => {
      if (released) return
      released = true
      made.release()
    }
    const slot = get(inUse)
    slot.release?.()
    slot.release = release
    session.onEnd(release)
    return made.value
  })
  return atom(
    (get) => get(built),
    (_get, set) => set(generation, (n) => n + 1),
  )
}
