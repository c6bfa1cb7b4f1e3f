// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import type { createStore } from 'jotai/vanilla'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Paginated } from '../../../core/paginated/paginated'
import { configsRepositoryProvider } from '../../../features/configs/dependencies'
import { Configs } from '../../../features/configs/models/configs'
import type { ConfigsRepository } from '../../../features/configs/repository/configs_repository'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { movementHistoryRepositoryProvider } from '../../../features/movement_history/dependencies'
import { Playback } from '../../../features/movement_history/models/playback'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { ManualTicker } from '../../../test_support/fakes/manual_ticker'
import { initTestTranslations } from '../../../test_support/i18n'
import { tripAt } from '../../../test_support/movement_history/trips'
import { settleRendered } from '../../../test_support/settle'
import { testStore } from '../../../test_support/test_engine'
import { DiscoveryKey } from '../../../widgets/discovery/discovery'
import { deviceListGenerationProvider } from '../../shared/providers/device_list_provider'
import {
  currentPointIndexProvider,
  playbackSeekerProvider,
  playbackStateProvider,
  selectedCollectionIndexProvider,
  selectedDateProvider,
  selectedSpeedLevelProvider,
} from '../providers/movement_history_providers'
import { PlaybackWidget } from './playback_widget'

/**
 * Built anew for every test, along with a freshly rendered widget, so playing state and position
 * start from the same place each time.
 */
let store: ReturnType<typeof createStore>
let ticker: ManualTicker

beforeAll(initTestTranslations)
beforeEach(async () => {
  const device = Device.fromJson(serverDevice({ id: 3 }))
  const local = new MemoryDeviceStore()
  local.rows = [device]
  store = testStore()
  store.set(
    deviceRepositoryProvider,
    new DeviceRepository(local, { devices: async () => new Paginated([device], 1, 20, 1) }),
  )
  // Two trips of 32 minutes on.
  const trips = [tripAt(new Date(2024, 4, 4, 9)), tripAt(new Date(2024, 4, 4, 12))]
  // Gives the same two trips whatever range is asked for.
  store.set(movementHistoryRepositoryProvider, { getRecords: async () => new Playback(trips) })
  store.set(configsRepositoryProvider, { getConfigs: async () => new Configs({}) } as ConfigsRepository)
  // The range and the speed are in the store before the render, so the widget finds trips to load
  // and plays at level 4 from the start.
  store.set(selectedDateProvider, '1403-02-15,1403-02-15')
  store.set(selectedSpeedLevelProvider, 4)
  // Replay time moves only when a test calls `advance`, which makes positions predictable however
  // long the test really takes.
  ticker = new ManualTicker()
  render(
    <Provider store={store}>
      <PlaybackWidget speedKey={new DiscoveryKey('speed')} ticker={ticker} />
    </Provider>,
  )
  await settleRendered()
})
afterEach(cleanup)

const button = (name: string) => screen.getByRole('button', { name })
/**
 * Reads `aria-disabled`, not the `disabled` property. Clicks on such a button can still reach its
 * handler, so the tests below also click switched-off buttons and expect no change.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') === 'false'

describe('playback bar', () => {
  it('plays the trip in its duration for the speed, a new speed taking the rest at once', async () => {
    fireEvent.click(button('پخش'))
    expect(store.get(playbackStateProvider)).toBe(true)
    // 32 minutes at 4x: 30 s.
    act(() => ticker.advance(15_000))
    // The duration comes from 32 × 60 = 1920, divided by 4 = 480, divided by 16 = 30 seconds, so
    // 15 seconds is half. Two digits of closeness allow a deviation below 0.005, or 0.15 seconds
    // of play.
    expect(store.get(playbackSeekerProvider)).toBeCloseTo(0.5, 2)
    expect([enabled('سفر بعدی'), enabled('سفر قبلی')]).toEqual([false, false])
    fireEvent.change(screen.getByRole('combobox', { name: 'سرعت پخش' }), { target: { value: '16' } })
    // The other half at 16x takes 7 s × 0.5.
    act(() => ticker.advance(3_600))
    // At 16x, 1920 / 16 = 120 and 120 / 16 is cut down to 7 seconds, leaving 3.5 for the second
    // half. The 3.6 seconds run past that, and the position rests just short of 1.
    expect(store.get(playbackSeekerProvider)).toBeCloseTo(0.999999, 6)
  })

  it('keeps playing where it was when the device list is reloaded with the same device', async () => {
    fireEvent.click(button('پخش'))
    act(() => ticker.advance(15_000))
    // Raising the generation makes the device list load again. It returns the same device, so the
    // replay must neither stop nor go back to the start.
    act(() => store.set(deviceListGenerationProvider, (n) => n + 1))
    await settleRendered()
    // One more frame shows that the ticker still drives the replay after the reload.
    act(() => ticker.advance(16))
    expect(store.get(playbackStateProvider)).toBe(true)
    expect(store.get(playbackSeekerProvider)).toBeGreaterThan(0.49)
  })

  // A position very close to the end counts as finished and plays again from 0, while 0.98 carries
  // on from where it is.
  it.each([
    [0.995, 0],
    [0.98, 0.98],
  ])('a play from %s starts at %s', async (from, start) => {
    act(() => store.set(playbackSeekerProvider, from))
    fireEvent.click(button('پخش'))
    act(() => ticker.advance(16))
    expect(store.get(playbackSeekerProvider)).toBeGreaterThanOrEqual(start)
    // One frame of 16 ms out of 30 seconds moves the position by about 0.0005, so the value read
    // is still within 0.01 of where the play began.
    expect(store.get(playbackSeekerProvider)).toBeLessThan(start + 0.01)
  })

  it('moves the drawn slider every frame, the input once a second and exactly when playing stops', async () => {
    const input = screen.getByRole('slider', { name: 'موقعیت پخش' }) as HTMLInputElement
    const mover = document.querySelector<HTMLElement>('.playback-slider__mover')!
    const played = document.querySelector<HTMLElement>('.playback-slider__played')!
    const drawn = () => [mover.style.transform, played.style.transform]
    // Builds the two styles expected for a position: 0.25 gives translateX(25%) for the mover and
    // scaleX(0.25) for the played part.
    const at = (v: number) => [`translateX(${v * 100}%)`, `scaleX(${v})`]
    fireEvent.click(button('پخش'))
    act(() => ticker.advance(400))
    const early = Number(input.value)
    act(() => ticker.advance(400))
    expect(drawn()).toEqual(at(store.get(playbackSeekerProvider)))
    // At 800 ms the drawn slider has followed the position, but the input still holds its value
    // from 400 ms. The next step reaches 1200 ms, past the one-second pace, and the input moves.
    expect(Number(input.value)).toBe(early)
    act(() => ticker.advance(400))
    expect(Number(input.value)).toBeGreaterThan(early)
    fireEvent.click(button('مکث'))
    // Pausing brings the input to the exact position at once, without waiting for its next turn.
    expect(input.value).toBe(String(store.get(playbackSeekerProvider)))
    // The end, where the replay stops playing, is exact too; a drag is drawn at once.
    fireEvent.click(button('پخش'))
    // Longer than the whole 30 seconds, so the end is reached from wherever the pause left the
    // position.
    act(() => ticker.advance(31_000))
    act(() => store.set(playbackStateProvider, false))
    expect(input.value).toBe('0.999999')
    fireEvent.change(input, { target: { value: '0.25' } })
    // The ticker is not advanced between the change and this check, so the drag cannot be waiting
    // for a frame.
    expect(drawn()).toEqual(at(0.25))
  })

  it("shows the point's time at once after a rest, then at most five times a second, ending on the latest", async () => {
    const time = () => screen.getByTestId('playback-time').textContent
    // Polled because the trips and their first point arrive asynchronously.
    await expect.poll(time).toBe('09:00')
    // A rest longer than the pace, then the timers by hand (the clock's time stays real).
    await new Promise((r) => setTimeout(r, 250))
    // Replaced before the point changes, so that the timers started by that change are the ones
    // moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      act(() => store.set(currentPointIndexProvider, 1))
      // After the long rest no waiting time is left, so the timer is due immediately and advancing
      // by 0 is enough.
      act(() => vi.advanceTimersByTime(0))
      expect(time()).toBe('09:01')
      act(() => store.set(currentPointIndexProvider, 0))
      // The previous text has only just been shown, so the next one waits for almost the full 200
      // ms: 150 is too early, and 50 more completes it.
      act(() => vi.advanceTimersByTime(150))
      expect(time()).toBe('09:01')
      act(() => vi.advanceTimersByTime(50))
      expect(time()).toBe('09:00')
    } finally {
      // Restored even when an expectation fails, since the cleanup and the later tests need real
      // timers.
      vi.useRealTimers()
    }
  })

  it('steps between trips only while not playing, within the list', async () => {
    expect([enabled('سفر بعدی'), enabled('سفر قبلی')]).toEqual([true, false])
    fireEvent.click(button('سفر بعدی'))
    await settleRendered()
    expect(store.get(selectedCollectionIndexProvider)).toBe(1)
    expect([enabled('سفر بعدی'), enabled('سفر قبلی')]).toEqual([false, true])
    // Already at the last of the two trips, so this click must leave the index at 1.
    fireEvent.click(button('سفر بعدی'))
    expect(store.get(selectedCollectionIndexProvider)).toBe(1)
    fireEvent.click(button('پخش'))
    // There is an earlier trip to go to here; only the running replay holds the step back.
    fireEvent.click(button('سفر قبلی'))
    expect(store.get(selectedCollectionIndexProvider)).toBe(1)
    // Stop also rewinds to 0, whereas pause keeps the position.
    fireEvent.click(button('توقف'))
    expect(store.get(playbackStateProvider)).toBe(false)
    expect(store.get(playbackSeekerProvider)).toBe(0)
  })
})
