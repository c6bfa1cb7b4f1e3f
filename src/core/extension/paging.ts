import { useEffect, useRef, useState } from 'react'
import type { Paginated } from '../paginated/paginated'

export type PagingStatus =
  'loadingFirstPage' | 'ongoing' | 'completed' | 'noItemsFound' | 'firstPageError' | 'subsequentPageError'

export interface PagingState<K, T> {
  /** Null until the first page arrives. */
  readonly itemList: readonly T[] | null
  readonly error: unknown
  /** Null once the last page was appended. */
  readonly nextPageKey: K | null
}

type Listener = () => void

/**
 * State of a paged list: its items so far, the next page key and the last error. The list view
 * asks for pages through `requestNextPage`; whoever listens fetches and appends them.
 */
export class PagingController<K, T> {
  private _state: PagingState<K, T>
  private readonly requestListeners = new Set<(key: K) => void>()
  private readonly stateListeners = new Set<Listener>()
  private pendingKey: K | null = null
  private _generation = 0
  private disposed = false

  constructor(
    readonly firstPageKey: K,
    /** How many items before the end of the list the next page is asked for. */
    readonly invisibleItemsThreshold = 1,
  ) {
    this._state = { itemList: null, error: undefined, nextPageKey: firstPageKey }
  }

  get value(): PagingState<K, T> {
    return this._state
  }

  get itemList(): readonly T[] | null {
    return this._state.itemList
  }

  get nextPageKey(): K | null {
    return this._state.nextPageKey
  }

  get error(): unknown {
    return this._state.error
  }

  /** Grows on every refresh, so a page asked for before it can be recognised and dropped. */
  get generation(): number {
    return this._generation
  }

  set error(error: unknown) {
    this.pendingKey = null
    this.setState({ ...this._state, error })
  }

  get status(): PagingStatus {
    const { itemList, error, nextPageKey } = this._state
    if (error !== undefined && error !== null)
      return itemList === null ? 'firstPageError' : 'subsequentPageError'
    if (itemList === null) return 'loadingFirstPage'
    if (nextPageKey === null) return itemList.length === 0 ? 'noItemsFound' : 'completed'
    return 'ongoing'
  }

  appendPage(items: readonly T[], nextPageKey: K): void {
    this.pendingKey = null
    this.setState({ itemList: [...(this._state.itemList ?? []), ...items], error: undefined, nextPageKey })
  }

  appendLastPage(items: readonly T[]): void {
    this.pendingKey = null
    this.setState({
      itemList: [...(this._state.itemList ?? []), ...items],
      error: undefined,
      nextPageKey: null,
    })
  }

  /** Asks the listeners for the next page unless it is already asked for, failed or there is none. */
  requestNextPage(): void {
    const key = this._state.nextPageKey
    if (this.disposed || key === null || this.pendingKey !== null) return
    if (this._state.error !== undefined && this._state.error !== null) return
    this.pendingKey = key
    for (const l of [...this.requestListeners]) l(key)
  }

  /** Clears the error and asks for the same page again. */
  retryLastFailedRequest(): void {
    this.setState({ ...this._state, error: undefined })
    this.requestNextPage()
  }

  /** Starts over from the first page. */
  refresh(): void {
    this._generation++
    this.pendingKey = null
    this.setState({ itemList: null, error: undefined, nextPageKey: this.firstPageKey })
  }

  addPageRequestListener(listener: (key: K) => void): () => void {
    this.requestListeners.add(listener)
    return () => this.requestListeners.delete(listener)
  }

  addListener(listener: Listener): () => void {
    this.stateListeners.add(listener)
    return () => this.stateListeners.delete(listener)
  }

  dispose(): void {
    this.disposed = true
    this.requestListeners.clear()
    this.stateListeners.clear()
  }

  private setState(state: PagingState<K, T>): void {
    if (this.disposed) return
    this._state = state
    for (const l of [...this.stateListeners]) l()
  }
}

export interface PaginatedControllerHook<T> {
  readonly pageController: PagingController<number, T>
  /** Pages appended so far, plus one; the end of the list is this counter against "total_pages". */
  pageCounter: number
  /** Counter back to 1 and the list fetched again from the first page. */
  restart(): void
}

const FIRST_PAGE = 1

/**
 * The paging state of one list screen. `source(page)` gives one page; the list ends when the
 * counter reaches the page's total pages. Pages that come back after the screen is gone, or
 * after a restart, are dropped.
 */
export function usePaginatedController<T>(
  source: (page: number) => Promise<Paginated<readonly T[]>>,
): PaginatedControllerHook<T> {
  const sourceRef = useRef(source)
  sourceRef.current = source
  const [hook] = useState(() => {
    const pageController = new PagingController<number, T>(FIRST_PAGE, 1)
    const h: PaginatedControllerHook<T> & { mounted: boolean } = {
      pageController,
      pageCounter: FIRST_PAGE,
      mounted: true,
      restart() {
        h.pageCounter = FIRST_PAGE
        pageController.refresh()
      },
    }
    // Registered at once: the list view below asks for the first page before our effects run.
    pageController.addPageRequestListener((key) => {
      const generation = pageController.generation
      const stale = () => !h.mounted || generation !== pageController.generation
      // A source that throws before giving its promise fails the page like one that rejects.
      new Promise<Paginated<readonly T[]>>((resolve) => resolve(sourceRef.current(key))).then(
        (page) => {
          if (stale()) return
          if (h.pageCounter >= page.totalPages) {
            pageController.appendLastPage(page.items)
          } else {
            h.pageCounter += 1
            pageController.appendPage(page.items, h.pageCounter)
          }
        },
        (error: unknown) => {
          if (stale()) return
          pageController.error = error ?? new Error('page request failed')
        },
      )
    })
    return h
  })

  useEffect(() => {
    hook.mounted = true
    return () => {
      hook.mounted = false
      // A remount in the same task (development double effects) keeps the controller.
      queueMicrotask(() => {
        if (!hook.mounted) hook.pageController.dispose()
      })
    }
  }, [hook])
  return hook
}
