// @vitest-environment jsdom

import { createMemoryHistory } from '@tanstack/react-router'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { GsmSignalPower } from '../../features/tracking/models/enums'
import { setAppNavigation } from '../../router/navigation'
import { initTestTranslations } from '../../test_support/i18n'
import { FittedText } from './fitted_text'
import { ErrorIndicator, LoadingIndicator } from './indicators'
import { AntennaMobile, antennaBars, SelectedTabIndicator } from './painters'
import { TextIconRTL } from './texts'
import { AppBarTitleWithBack } from './title_rows'

// The placeholder tests compare translated text, so the translations have to be ready before the
// first render.
beforeAll(initTestTranslations)
// Several tests query the whole document, so elements left over from an earlier test would be
// counted too.
afterEach(cleanup)

describe('AntennaMobile', () => {
  it.each([
    [GsmSignalPower.noSignal, [false, false, false, false, false]],
    [GsmSignalPower.veryPoor, [true, false, false, false, false]],
    [GsmSignalPower.fair, [true, true, true, false, false]],
    [GsmSignalPower.excellent, [true, true, true, true, true]],
  ])('power %d fills the bars %j from the left', (power, filled) => {
    render(<AntennaMobile power={power} />)
    // Document order is drawing order, so index 0 is the leftmost bar.
    const rects = [...document.querySelectorAll('rect')]
    expect(rects.map((r) => r.getAttribute('data-filled') === 'true')).toEqual(filled)
    expect(rects.map((r) => r.getAttribute('stroke-width'))).toEqual(filled.map((f) => (f ? '0' : '2')))
  })

  it('draws the bars of a 65 by 50 box growing to the full height', () => {
    const [first, , , , last] = antennaBars(GsmSignalPower.excellent)
    const c = 65 / 6
    // With h = 50 each step adds 10 to the height. Bar 1 is centred at 50 - 5 = 45, so its top is
    // at 40. The x term is written as in the code, so that the exact comparison holds.
    expect(first).toEqual({ x: c - (c - 3) / 2, y: 40, width: c - 3, height: 10, filled: true })
    expect(last!.y).toBeCloseTo(0, 9)
    expect(last!.height).toBe(50)
    const outline = antennaBars(GsmSignalPower.noSignal)[4]!
    // An unfilled bar is 2 narrower and 3 shorter than a filled one: 50 - 3 = 47 for the fifth.
    expect([outline.width, outline.height]).toEqual([c - 5, 47])
  })
})

describe('placeholders', () => {
  it('shows the loading text under the spinner', () => {
    render(<LoadingIndicator />)
    expect(screen.getByTestId('loading-indicator').textContent).toBe('در حال بارگذاری…')
  })

  it('calls the retry action once per press', () => {
    const retry = vi.fn()
    render(<ErrorIndicator onRetry={retry} />)
    expect(screen.getByTestId('error-indicator').textContent).toContain('ارتباط برقرار نشد')
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    // The second press shows that the button stays active after the first.
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    expect(retry).toHaveBeenCalledTimes(2)
  })
})

describe('AppBarTitleWithBack', () => {
  it('has no back button on the first route, and one once a route can be popped', async () => {
    const history = createMemoryHistory({ initialEntries: ['/'] })
    // The title row gets no history as a prop, so this one is installed before it renders.
    setAppNavigation(history)
    render(<AppBarTitleWithBack title="تنظیمات" />)
    expect(screen.queryByTestId('back-button')).toBeNull()
    act(() => history.push('/settings-screen'))
    expect(screen.getByTestId('back-button')).toBeTruthy()
    act(() => history.back())
    // Polled, because the row need not have rendered again by the time back() returns.
    await vi.waitFor(() => expect(screen.queryByTestId('back-button')).toBeNull())
  })
})

describe('small texts and indicators', () => {
  it('keeps the text of TextIconRTL unscaled without a fit', () => {
    render(<TextIconRTL icon={<i data-testid="icon" />} text="قفل" />)
    // Checked before the second render, because both results stay in the document. The null here
    // proves that the later match belongs to the text with fit.
    expect(document.querySelector('.kit-fitted')).toBeNull()
    render(<TextIconRTL icon={<i />} text="باز" fit />)
    expect(document.querySelector('.kit-fitted')?.textContent).toBe('باز')
  })

  it.each([0, 1])('lights pill %d of the tab indicator', (index) => {
    render(<SelectedTabIndicator index={index} />)
    const pills = [...document.querySelectorAll<HTMLElement>('.kit-tab-pill')]
    // Data attributes are read back as strings, hence String() around the booleans.
    expect(pills.map((p) => p.dataset.selected)).toEqual([String(index === 0), String(index === 1)])
  })
})

describe('FittedText', () => {
  it('scales each text to its box, never up, and lays the page out once for texts changed together', async () => {
    // Natural width is 20 px a letter (a text's own zoom leaves it as it is, as in the browser);
    // boxes are 100 px wide. A read after a write is a forced layout: every read of a pass should
    // come before its first write, so the page lays out once.
    const zooms = () =>
      [...document.querySelectorAll<HTMLElement>('.kit-fitted__text')].map((e) => e.style.zoom)
    // One entry per width read, holding the zoom of all three texts at that moment. A write
    // between two reads would show up as a changed entry.
    const seenAtReads: string[][] = []
    for (const p of ['offsetWidth', 'clientWidth'] as const)
      vi.spyOn(HTMLElement.prototype, p, 'get').mockImplementation(function (this: HTMLElement) {
        seenAtReads.push(zooms())
        return this.classList.contains('kit-fitted') ? 100 : (this.textContent?.length ?? 0) * 20
      })
    const texts = (a: string, b: string, c: string) => (
      <>
        <FittedText text={a} />
        <FittedText text={b} />
        <FittedText text={c} />
      </>
    )
    try {
      const { rerender } = render(texts('abcdefghij', 'abc', 'abcdefghijklmnopqrst'))
      // Ten letters are 200 px wide, so 100 / 200 = 0.5; three are 60 px and stay at 1; twenty are
      // 400 px and get 0.25. The fit runs in a microtask after the render, so the result is
      // awaited.
      await vi.waitFor(() => expect(zooms()).toEqual(['0.5', '1', '0.25']))
      // Drops the reads of the first pass, which saw the zooms before they were set.
      seenAtReads.length = 0
      rerender(texts('abcdefghijklmnopqrst', 'abcde', 'ab'))
      await vi.waitFor(() => expect(zooms()).toEqual(['0.25', '1', '1']))
      // Without this, every() would also pass on an empty list, when nothing had been measured.
      expect(seenAtReads.length).toBeGreaterThan(0)
      // Each read of the second pass must still see the first pass's zooms. Fitting the texts one
      // by one would set the first to 0.25 before the second is read.
      expect(seenAtReads.every((z) => z.join() === '0.5,1,0.25')).toBe(true)
    } finally {
      // The spies sit on the shared HTMLElement prototype, so they are removed even when an
      // expectation fails.
      vi.restoreAllMocks()
    }
  })
})
