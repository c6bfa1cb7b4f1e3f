import { PagingController } from '../../../core/extension/paging'
import { atomAutoDisposed, autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { type SessionScope, sessionScoped } from '../../../core/providers/session_scope'
import { getProfileAvatarProvider } from '../../../features/profile/dependencies'
import type { ActiveSession } from '../../../features/profile/models/active_session'

/** The selected tab of the profile screen as the tab view last reported it. */
export const tabIndexProvider = autoDisposeAtom(0)

/**
 * The sessions list's paging (first page 1), shared with the screen's "end all other sessions"
 * button, which refreshes it. Disposed with its last reader.
 */
export const activeSessionPagingControllerProvider = atomAutoDisposed(
  () => new PagingController<number, ActiveSession>(1, 1),
  { release: (controller) => controller.dispose() },
)

/**
 * The account picture, fetched once through the authenticated client and kept in memory as an
 * object address for the session. A failed fetch is not kept: the next reader asks again.
 */
export class AvatarCache {
  private url: string | undefined
  private pending: Promise<string | undefined> | undefined
  private disposed = false

  constructor(private readonly fetch: () => Promise<Blob>) {}

  /** The cached address, if there is one yet. */
  get current(): string | undefined {
    return this.url
  }

  load(): Promise<string | undefined> {
    if (this.disposed) return Promise.resolve(undefined)
    if (this.url !== undefined) return Promise.resolve(this.url)
    this.pending ??= this.fetch().then(
      (blob) => {
        if (this.disposed) return undefined
        this.url = URL.createObjectURL(blob)
        return this.url
      },
      () => {
        this.pending = undefined
        return undefined
      },
    )
    return this.pending
  }

  /** Frees the address; a load still running is dropped when it arrives. */
  dispose(): void {
    this.disposed = true
    if (this.url !== undefined) URL.revokeObjectURL(this.url)
    this.url = undefined
  }
}

const sessionAvatars = new WeakMap<SessionScope, AvatarCache>()

/**
 * Session: the next account gets its own picture, and this one's address is freed. A cache
 * rebuilt within the session (a new client, e.g. another server address) frees the one it
 * replaces.
 */
export const avatarCacheProvider = sessionScoped((get, session) => {
  const getAvatar = get(getProfileAvatarProvider)
  sessionAvatars.get(session)?.dispose()
  const cache = new AvatarCache(() => getAvatar.call())
  sessionAvatars.set(session, cache)
  session.onEnd(() => cache.dispose())
  return cache
})
