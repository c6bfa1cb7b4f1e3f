// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { initTestTranslations } from '../../test_support/i18n'
import { SnackBarHost } from '../../widgets/snack_bar/snack_bar'
import { ServerResponseContainsFailure, UnexpectedFailure } from '../exception/failure'
import { AsyncTask } from '../task/async_task'
import { type AsyncValue, buildOnData, buildOnlyData, buildSliverOnData, buildState } from './async_value'
import { contextExtension, showFailure, showSnackBar } from './context'

// The failure bar is checked against its translated text, so the translations must be in place
// before the first render.
beforeAll(initTestTranslations)
// Runs after a failed test as well, so a mounted host or fake timers left by one test do not reach
// the next.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

describe('the screen context', () => {
  // The widths sit on both sides of the limit: 340 still counts as small, 341 no longer does.
  it.each([
    [340, 'small'],
    [341, 'other'],
  ])('on a screen %d wide takes the %s choice', (width, which) => {
    const ctx = contextExtension({ width, height: 800 })
    // The callback for ordinary screens comes first and the small one second, so 340 gives 24 and
    // 341 gives 28.
    expect(
      ctx.smallScreenOrElse(
        () => 28,
        () => 24,
      ),
    ).toBe(which === 'small' ? 24 : 28)
    expect(
      ctx.smallScreenOrElseValue(
        () => 11,
        () => 10,
      ),
    ).toBe(which === 'small' ? 10 : 11)
    // Both callbacks give an equal size, so the expected object is the same for both widths.
    expect(
      ctx.smallScreenOrElseSize(
        () => ({ width: 65, height: 50 }),
        () => ({ width: 65, height: 50 }),
      ),
    ).toEqual({
      width: 65,
      height: 50,
    })
    expect([ctx.width, ctx.height]).toEqual([width, 800])
  })

  // The test page has no top inset, so the sum is 0 + 10. Passing the direction by hand keeps the
  // document's own `dir` out of the result.
  it('adds 10 to the top inset and reads the direction', () => {
    expect(contextExtension({ width: 390, height: 844 }, 'rtl')).toMatchObject({
      paddingTop: 10,
      isRtl: true,
    })
    expect(contextExtension({ width: 390, height: 844 }, 'ltr').isRtl).toBe(false)
  })
})

describe('snack bars', () => {
  it('show a failure in red with its translated message, and close by themselves', async () => {
    // Fake timers go in before the bar is shown, so that the timers which close it are the ones
    // the test advances.
    vi.useFakeTimers()
    render(<SnackBarHost />)
    const closed = vi.fn()
    // `void` makes the callback return undefined, which keeps this `act` synchronous; the promise
    // itself stays pending until the bar has closed.
    act(() => void showFailure(new UnexpectedFailure()).then(closed))
    const bar = screen.getByTestId('failure-snack-bar')
    expect(bar.style.background).toBe('rgb(244, 67, 54)')
    expect(bar.textContent).toBe('خطای غیرمنتظره‌ای رخ داد. دوباره تلاش کنید.')
    expect(getComputedStyle(bar.firstElementChild!).color).toBe('rgb(255, 255, 255)')
    // The async form also runs promise callbacks between timers, which `closed` needs, as it hangs
    // on a `then`. 4300 ms covers both the showing and the removal of the bar.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4300)
    })
    expect(closed).toHaveBeenCalledTimes(1)
    expect(screen.queryByTestId('failure-snack-bar')).toBeNull()
  })

  it('show a failure without a message as an empty red bar, one snack bar after the other', async () => {
    vi.useFakeTimers()
    render(<SnackBarHost />)
    // Both bars are asked for in the same step. Only the first is on screen afterwards; the
    // failure waits until the first has had its time.
    act(() => {
      void showSnackBar({ content: 'اول', testId: 'first' })
      void showFailure(new ServerResponseContainsFailure())
    })
    expect(screen.getByTestId('first').textContent).toBe('اول')
    expect(screen.queryByTestId('failure-snack-bar')).toBeNull()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4300)
    })
    expect(screen.getByTestId('failure-snack-bar').textContent).toBe('')
    // Lets the second bar run out too, so it is not still waiting when the test ends.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4300)
    })
  })
})

describe('builders over pending values', () => {
  const data: AsyncValue<number>[] = [{ state: 'hasData', data: 7 }, AsyncTask.data(7)]
  // Each kind is given in both shapes of `AsyncValue`, the plain `Loadable` object and the
  // `AsyncTask`, and both must look the same on screen.
  const errors: AsyncValue<number>[] = [
    { state: 'hasError', error: new Error('x') },
    AsyncTask.error(new UnexpectedFailure()),
  ]
  // A task that has not started counts as loading.
  const loading: AsyncValue<number>[] = [{ state: 'loading' }, AsyncTask.loading(), AsyncTask.idle()]
  const show = (n: number) => <b data-testid="data">{n}</b>

  // `as const` keeps the kinds as literal types, so `kind` can index the table of expected results
  // below.
  const cases = [
    ...data.map((v) => ['data', v] as const),
    ...errors.map((v) => ['error', v] as const),
    ...loading.map((v) => ['loading', v] as const),
  ]

  it.each(cases)('%s: each builder shows what it should', (kind, value) => {
    const retry = vi.fn()
    const texts = [
      buildOnData(value, show, retry),
      buildSliverOnData(value, show, retry),
      buildState(value, show, () => <i data-testid="custom-loading" />),
      buildOnlyData(value, show),
    ].map((node) => {
      const view = render(<div data-testid="host">{node}</div>)
      const host = screen.getByTestId('host')
      // Takes the first test id inside the host, or "nothing" when the builder rendered null. An
      // indicator nested in the fill wrapper is looked up separately and gets the prefix
      // "sliver:".
      const shown = host.querySelector('[data-testid]')?.getAttribute('data-testid') ?? 'nothing'
      const sliver = host
        .querySelector('[data-testid="sliver-fill-remaining"] [data-testid]')
        ?.getAttribute('data-testid')
      // The host must be gone before the next builder renders, because `getByTestId` throws when
      // two elements match.
      view.unmount()
      return sliver ? `sliver:${sliver}` : shown
    })
    // Columns follow the order of the builders above. The last two take no retry callback and show
    // nothing on an error.
    const expected = {
      data: ['data', 'data', 'data', 'data'],
      error: ['error-indicator', 'sliver:error-indicator', 'nothing', 'nothing'],
      loading: ['loading-indicator', 'sliver:loading-indicator', 'custom-loading', 'nothing'],
    }[kind]
    expect(texts).toEqual(expected)
  })

  it('wires the retry action into the error indicator', () => {
    const retry = vi.fn()
    render(<div>{buildOnData({ state: 'hasError', error: new Error('x') }, show, retry)}</div>)
    act(() => screen.getByRole('button').click())
    expect(retry).toHaveBeenCalledTimes(1)
  })
})
