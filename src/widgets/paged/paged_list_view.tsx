/*
 * Draws a paged list from a `PagingController` and asks it for more pages as the user scrolls. The
 * controller holds the items and the status; the view subscribes to it, and the status picks
 * either one indicator for the whole list or the rows with a footer. An effect requests the first
 * page directly and later ones when a trigger row comes into view, and each state change renders
 * again and places the trigger anew. The delegate supplies the builders for rows and indicators,
 * with defaults for the indicators it leaves out.
 */
import { type ReactNode, useCallback, useEffect, useRef, useSyncExternalStore } from 'react'
import { useTranslation } from 'react-i18next'
import type { PagingController } from '../../core/extension/paging'
import { ErrorIndicator, LoadingIndicator } from '../text/indicators'
import './paged.css'

export interface PagedChildBuilderDelegate<T> {
  readonly itemBuilder: (item: T, index: number) => ReactNode
  readonly firstPageProgressIndicatorBuilder?: () => ReactNode
  readonly firstPageErrorIndicatorBuilder?: () => ReactNode
  readonly newPageProgressIndicatorBuilder?: () => ReactNode
  readonly newPageErrorIndicatorBuilder?: () => ReactNode
  readonly noItemsFoundIndicatorBuilder?: () => ReactNode
  readonly noMoreItemsIndicatorBuilder?: () => ReactNode
  readonly animateTransitions?: boolean
}

/** The builder set every paged list of the app uses. */
export function DefaultPagedChildBuilderDelegate<T>(options: {
  itemBuilder: (item: T, index: number) => ReactNode
  retry: () => void
  noItemsFoundIndicatorBuilder?: () => ReactNode
}): PagedChildBuilderDelegate<T> {
  // Sets no builders for new-page progress or the end of the list, so `PagedListView` shows its
  // small spinner while more pages are due and nothing after the last.
  return {
    itemBuilder: options.itemBuilder,
    firstPageProgressIndicatorBuilder: () => <LoadingIndicator />,
    firstPageErrorIndicatorBuilder: () => <ErrorIndicator onRetry={options.retry} />,
    newPageErrorIndicatorBuilder: () => <ErrorIndicator onRetry={options.retry} />,
    noItemsFoundIndicatorBuilder: options.noItemsFoundIndicatorBuilder,
    animateTransitions: false,
  }
}

function DefaultNoItems() {
  const { t } = useTranslation()
  return (
    <div className="kit-paged-empty" data-testid="paged-no-items">
      <p className="kit-paged-empty__title">{t('paged_list_no_items_title')}</p>
      <p className="kit-paged-empty__message">{t('paged_list_no_items_message')}</p>
    </div>
  )
}

/**
 * Also stands in for a failed later page, below the rows already loaded.
 */
function DefaultFirstPageError({ retry }: { retry: () => void }) {
  return <ErrorIndicator onRetry={retry} />
}

function DefaultNewPageProgress() {
  return (
    <div className="kit-paged-footer" data-testid="paged-new-page-progress">
      <span className="kit-spinner kit-spinner--small" role="progressbar" />
    </div>
  )
}

/**
 * A list that asks its controller for the next page when the item `invisibleItemsThreshold`
 * before the end comes into view.
 */
export function PagedListView<T>({
  pagingController: controller,
  builderDelegate: delegate,
  className,
  testId,
}: {
  pagingController: PagingController<number, T>
  builderDelegate: PagedChildBuilderDelegate<T>
  className?: string
  testId?: string
}) {
  // Kept stable per controller, because `useSyncExternalStore` subscribes again whenever it is
  // given a new function.
  const subscribe = useCallback((l: () => void) => controller.addListener(l), [controller])
  const state = useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  )
  const status = controller.status
  const trigger = useRef<HTMLDivElement | null>(null)
  const items = state.itemList ?? []

  // biome-ignore lint/correctness/useExhaustiveDependencies: every appended page moves the trigger item
  useEffect(() => {
    // No row exists yet to watch, so the first page can't wait for the observer.
    if (status === 'loadingFirstPage') {
      controller.requestNextPage()
      return
    }
    if (status !== 'ongoing') return
    const el = trigger.current
    // With nothing to observe, the next page is requested at once, and again after each state
    // change while the status stays `ongoing`.
    if (!el || typeof IntersectionObserver === 'undefined') {
      controller.requestNextPage()
      return
    }
    // A new observer reports its target once right away, so a trigger already on screen after a
    // short page requests the next one without any scrolling.
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) controller.requestNextPage()
    })
    io.observe(el)
    // The next run may watch a different row; an observer left connected could still request pages
    // for the old one.
    return () => io.disconnect()
  }, [controller, status, state])

  // Reaches the default error indicators only; a delegate's own builders bring their own retry.
  const retry = () => controller.retryLastFailedRequest()
  let body: ReactNode
  if (status === 'loadingFirstPage')
    body = delegate.firstPageProgressIndicatorBuilder?.() ?? <LoadingIndicator />
  else if (status === 'firstPageError')
    body = delegate.firstPageErrorIndicatorBuilder?.() ?? <DefaultFirstPageError retry={retry} />
  else if (status === 'noItemsFound') body = delegate.noItemsFoundIndicatorBuilder?.() ?? <DefaultNoItems />
  else {
    // With 20 items and a threshold of 3 the trigger is index 17, the third row from the end. With
    // 2 items the difference is -1 and is raised to 0, so the first row triggers.
    const at = Math.max(0, items.length - controller.invisibleItemsThreshold)
    body = (
      <>
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages only ever append
          <div key={i} className="kit-paged-item" ref={i === at ? trigger : undefined}>
            {delegate.itemBuilder(item, i)}
          </div>
        ))}
        {status === 'ongoing'
          ? (delegate.newPageProgressIndicatorBuilder?.() ?? <DefaultNewPageProgress />)
          : null}
        {status === 'subsequentPageError'
          ? (delegate.newPageErrorIndicatorBuilder?.() ?? <DefaultFirstPageError retry={retry} />)
          : null}
        {status === 'completed' ? (delegate.noMoreItemsIndicatorBuilder?.() ?? null) : null}
      </>
    )
  }
  return (
    <div
      className={['kit-paged-list', className].filter(Boolean).join(' ')}
      data-testid={testId}
      data-status={status}
    >
      {body}
    </div>
  )
}
