// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { createStore } from 'jotai/vanilla'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import { AppRouter, type StackEntry, setAppRouter } from '../../../router/app_router'
import { PageContext } from '../../../router/page_context'
import { ManualTicker } from '../../../test_support/fakes/manual_ticker'
import { initTestTranslations } from '../../../test_support/i18n'
import { BorderLightState, bubbleOutline, CurvedNavShape } from '../../shared/widgets/curved_nav_shape'
import { selectedPageProvider } from '../providers/selected_page_provider'
import { DashboardBottomNav, navCenterDiameter } from './bottom_navigation'

beforeAll(initTestTranslations)
afterEach(cleanup)

describe('bottom bar sizes and outline', () => {
  // The first two widths sit on either side of the small-phone limit: 340 still counts as small,
  // 341 does not.
  it.each([
    [340, 90, 65],
    [341, 120, 77],
    [390, 120, 77],
  ])('a screen %d wide gets a bar %d high and a centre button of %d', (width, height, diameter) => {
    expect(DashboardBottomNav.getHeight({ width })).toBe(height)
    expect(navCenterDiameter(width)).toBe(diameter)
  })

  it('draws a flat top 35 down with the hump up to 12 over the middle 0.4 of the width', () => {
    // For a width of 400 the middle is 200 and the hump spans 0.4 * 400 = 160, from 120 to 280.
    // The bottom radius of 0 collapses both lower curves into square corners at 400,120 and 0,120.
    expect(bubbleOutline(400, 120, 6, 0)).toBe(
      'M0 41 Q0 35 6 35 L120 35 C160 35 172 12 200 12 C228 12 240 35 280 35 L394 35 Q400 35 400 41 Q400 120 400 120 L0 120 Q0 120 0 41 Z',
    )
  })
})

describe('BorderLightState', () => {
  it('sweeps until connected, then glides to rest in the middle; a second loss keeps the sweep going', async () => {
    const ticker = new ManualTicker()
    const light = new BorderLightState(true, ticker)
    // The sweep starts at the left edge and takes 2000 for the full width, so 1000 brings it to
    // about 0.5 and another 1000 to the right edge.
    ticker.advance(1000)
    expect(light.controller.value).toBeCloseTo(0.5, 1)
    ticker.advance(1000)
    expect(light.controller.value).toBe(1)
    // The next leg starts once the last one has settled.
    await Promise.resolve()
    // A quarter of the way back from 1: 1 - 500 / 2000 = 0.75.
    ticker.advance(500)
    expect(light.controller.value).toBeCloseTo(0.75, 1)
    light.apply(NetworkConnectionState.connected)
    expect(light.disconnected).toBe(false)
    // At the sweep's pace the stretch from 0.75 to 0.5 needs about 500, so after 600 the light is
    // at rest exactly in the middle.
    ticker.advance(600)
    expect(light.controller.value).toBe(0.5)
    expect(light.controller.isAnimating).toBe(false)

    light.apply(NetworkConnectionState.disconnected)
    expect(light.disconnected).toBe(true)
    // Stops partway through a leg, short of the edge, so that a restarted or reversed sweep would
    // show in the next reading.
    ticker.advance(400)
    const during = light.controller.value
    light.apply(NetworkConnectionState.connecting)
    ticker.advance(16)
    // Undisturbed: still heading for the edge at the same pace.
    expect(light.controller.value).toBeGreaterThan(during)
    expect(light.disconnected).toBe(true)
    // No known state is not news of a connection: the light keeps the last state it was given.
    light.apply(undefined)
    expect(light.disconnected).toBe(true)
    light.dispose()
  })

  it('a frame that starts at rest stays in the middle', () => {
    const ticker = new ManualTicker()
    const light = new BorderLightState(false, ticker)
    ticker.advance(3000)
    expect(light.controller.value).toBe(0.5)
    light.dispose()
  })
})

describe('the light behind another page', () => {
  it('is left alone while a page covers the bar and drawn where it is once the bar shows', () => {
    // Just the frame callbacks and the performance clock are faked; timeouts and promises keep
    // running as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] })
    // jsdom does no layout and reports a width of 0, which would leave the gradient's centre at 0
    // wherever the light is.
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
    try {
      const store = createStore()
      const router = new AppRouter()
      const onPage = (visible: boolean) => (
        <Provider store={store}>
          <PageContext.Provider value={{ entry: {} as StackEntry, router, isTop: visible, visible }}>
            <CurvedNavShape>bar</CurvedNavShape>
          </PageContext.Provider>
        </Provider>
      )
      const { rerender } = render(onPage(false))
      const cx = () => document.querySelector('radialGradient')?.getAttribute('cx')
      const covered = cx()
      // The light sweeps from the start: a second on, nothing of it reached the page.
      act(() => vi.advanceTimersByTime(1000))
      expect(cx()).toBe(covered)
      // The same tree is rendered again with another context value, so the mounted shape is
      // updated and its light carries on from where it had got to instead of starting over at the
      // edge.
      rerender(onPage(true))
      expect(Number(cx())).toBeGreaterThan(Number(covered))
    } finally {
      // Undone even when an expectation throws, so neither the fixed width nor the fake clock
      // reaches a later test.
      width.mockRestore()
      vi.useRealTimers()
    }
  })
})

describe('DashboardBottomNav', () => {
  it('writes the tapped page, marks it, and opens the remote screen from the centre', async () => {
    const store = createStore()
    // The centre button navigates through NavShortcuts, which is handed no router; registering
    // this one lets the test see the push.
    const router = setAppRouter(new AppRouter())
    render(
      <Provider store={store}>
        <DashboardBottomNav />
      </Provider>,
    )
    // Nothing has been tapped yet: the tracking page, index 2, is the initial value of
    // selectedPageProvider.
    expect(screen.getByRole('button', { name: 'نقشه ردیابی' }).getAttribute('aria-pressed')).toBe('true')
    fireEvent.click(screen.getByRole('button', { name: 'هشدارها' }))
    expect(store.get(selectedPageProvider)).toBe(1)
    expect(screen.getByRole('button', { name: 'هشدارها' }).getAttribute('aria-pressed')).toBe('true')
    // Document order, which is also the reading order, with the remote button between the second
    // and third pages.
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))
    expect(names).toEqual(['نمای کلی', 'هشدارها', 'ریموت کنترل', 'نقشه ردیابی', 'تاریخچه سفرها'])
    fireEvent.click(screen.getByRole('button', { name: 'ریموت کنترل' }))
    expect(router.top.name).toBe('RemoteRoute')
    // The remote control is a route on top of the dashboard, not one of its pages, so the warnings
    // page stays selected beneath it.
    expect(store.get(selectedPageProvider)).toBe(1)
  })
})
