// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { initTestTranslations } from '../../test_support/i18n'
import { settleRendered } from '../../test_support/settle'
import { DefaultPagedChildBuilderDelegate, PagedListView } from '../../widgets/paged/paged_list_view'
import { Paginated } from '../paginated/paginated'
import { type PaginatedControllerHook, usePaginatedController } from './paging'

beforeAll(initTestTranslations)
// Unmounts what the test rendered, so the next test does not find the items or buttons of this
// one.
afterEach(cleanup)

/** A page source whose requests the test answers by hand. */
function manualSource() {
  // In the order of the requests: `calls[0]` is the first one made, whatever page it asked for. A
  // retry adds a new entry rather than reusing the failed one.
  const calls: Array<{
    page: number
    resolve: (p: Paginated<string[]>) => void
    reject: (e: unknown) => void
  }> = []
  const source = (page: number) =>
    new Promise<Paginated<string[]>>((resolve, reject) => {
      // The promise stays open until the test settles it, which lets a test act between a request
      // and its answer.
      calls.push({ page, resolve, reject })
    })
  return { calls, source }
}

/**
 * `page(2, 3)` is page 2 of 3 with the items "p2-0" and "p2-1", so an item's text tells which page
 * it came from.
 */
const page = (page: number, total: number, size = 2) =>
  new Paginated(
    Array.from({ length: size }, (_, i) => `p${page}-${i}`),
    page,
    size,
    total,
  )

/**
 * The hook gives the same object on every render and changes its counter in place, so a test reads
 * the current `pageCounter` here.
 */
let hook: PaginatedControllerHook<string> | undefined

function List({ source }: { source: (p: number) => Promise<Paginated<string[]>> }) {
  const h = usePaginatedController<string>(source)
  hook = h
  return (
    <PagedListView
      testId="list"
      pagingController={h.pageController}
      builderDelegate={DefaultPagedChildBuilderDelegate<string>({
        itemBuilder: (item) => <span data-testid="item">{item}</span>,
        retry: () => h.pageController.retryLastFailedRequest(),
      })}
    />
  )
}

/**
 * The query gives an empty array when nothing is shown, where the `getAllBy` form would throw.
 */
const items = () => screen.queryAllByTestId('item').map((e) => e.textContent)

describe('the paging hook', () => {
  it('asks for pages 1, 2 and 3 of a three-page list and then stops', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    for (const k of [1, 2, 3]) {
      await settleRendered(1)
      // One new request per answered page: before the second answer the list must be exactly [1,
      // 2].
      expect(calls.map((c) => c.page)).toEqual([1, 2, 3].slice(0, k))
      calls[k - 1]!.resolve(page(k, 3))
    }
    // Time for a fourth request to show up. Page 3 meets the counter at 3 of 3, so the next key is
    // null and none may come.
    await settleRendered(1)
    await settleRendered(1)
    expect(calls).toHaveLength(3)
    expect(items()).toEqual(['p1-0', 'p1-1', 'p2-0', 'p2-1', 'p3-0', 'p3-1'])
    expect(screen.getByTestId('list').dataset.status).toBe('completed')
  })

  it('ends by its counter against total pages, not by the page numbers the server reports', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    await settleRendered(1)
    // The server claims page 7 of 2 with a different page size; only "total_pages" counts.
    calls[0]!.resolve(new Paginated(['a'], 7, 50, 2))
    await settleRendered(1)
    // The counter is 2 by now and 2 >= 2 ends the list, although this page calls itself page 1.
    calls[1]!.resolve(new Paginated(['b'], 1, 1, 2))
    await settleRendered(1)
    await settleRendered(1)
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    expect(items()).toEqual(['a', 'b'])
  })

  it('shows the empty-list indicator after one request when the first page has no pages', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    await settleRendered(1)
    // The counter starts at 1 and 1 >= 0, so this counts as the last page; an empty list without a
    // next key is "noItemsFound".
    calls[0]!.resolve(new Paginated([], 0, 0, 0))
    await settleRendered(1)
    await settleRendered(1)
    expect(calls).toHaveLength(1)
    expect(screen.getByTestId('paged-no-items')).toBeTruthy()
  })

  it('shows the error indicator for a failed page and retries the same page', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    await settleRendered(1)
    calls[0]!.resolve(page(1, 3))
    await settleRendered(1)
    calls[1]!.reject(new Error('offline'))
    await settleRendered(1)
    expect(screen.getByTestId('list').dataset.status).toBe('subsequentPageError')
    expect(screen.getByTestId('error-indicator')).toBeTruthy()
    // The counter moved to 2 when page 1 was appended, and a failure leaves it and the next key
    // alone, so the retry asks for page 2 again.
    expect(hook!.pageCounter).toBe(2)
    act(() => screen.getByRole('button').click())
    await settleRendered(1)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
    calls[2]!.resolve(page(2, 3))
    await settleRendered(1)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2, 3])
  })

  it('shows the first page error with a retry', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    await settleRendered(1)
    calls[0]!.reject(new Error('500'))
    await settleRendered(1)
    // Nothing was appended yet, so the item list is still null; that alone separates this status
    // from "subsequentPageError".
    expect(screen.getByTestId('list').dataset.status).toBe('firstPageError')
    act(() => screen.getByRole('button').click())
    await settleRendered(1)
    expect(calls.map((c) => c.page)).toEqual([1, 1])
  })

  it('shows a source that throws at once as a failed page, and retries it', async () => {
    const asked: number[] = []
    const source = (p: number): Promise<Paginated<string[]>> => {
      asked.push(p)
      // Thrown before any promise exists. The hook calls the source inside a promise executor,
      // which turns the throw into a rejection.
      if (asked.length === 1) throw new Error('no device')
      return Promise.resolve(new Paginated(['x'], p, 1, 1))
    }
    render(<List source={source} />)
    await settleRendered(1)
    expect(screen.getByTestId('list').dataset.status).toBe('firstPageError')
    act(() => screen.getByRole('button').click())
    await settleRendered(1)
    expect(asked).toEqual([1, 1])
    expect(items()).toEqual(['x'])
  })

  it('drops a page that arrives after the screen is gone', async () => {
    const { calls, source } = manualSource()
    const view = render(<List source={source} />)
    await settleRendered(1)
    // Taken before the unmount, to look at the controller's state afterwards.
    const controller = hook!.pageController
    view.unmount()
    calls[0]!.resolve(page(1, 3))
    await settleRendered(1)
    // Still null as at the start: the late page was not appended.
    expect(controller.itemList).toBeNull()
    expect(calls).toHaveLength(1)
  })

  it('restarts from page 1 and drops a page asked for before the restart', async () => {
    const { calls, source } = manualSource()
    render(<List source={source} />)
    await settleRendered(1)
    calls[0]!.resolve(page(1, 3))
    await settleRendered(1)
    // Page 2 of the old list is still on its way when the selection changes.
    act(() => hook!.restart())
    await settleRendered(1)
    expect(hook!.pageCounter).toBe(1)
    // The restart clears the pending key, so page 1 is asked for although page 2 was never
    // answered.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    // This request belongs to the generation before the restart. Were it not dropped, its items
    // would land in the new list and move the counter to 2.
    calls[1]!.resolve(page(2, 3))
    calls[2]!.resolve(new Paginated(['new'], 1, 1, 1))
    await settleRendered(1)
    await settleRendered(1)
    expect(items()).toEqual(['new'])
    expect(calls).toHaveLength(3)
  })
})
