// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { deviceListStore, settle, testDevice } from '../../../test_support/devices/device_list_fixture'
import { initTestTranslations } from '../../../test_support/i18n'
import { NoReadyDevicesBottomSheet } from './no_ready_devices_bottom_sheet'

beforeAll(initTestTranslations)
afterEach(() => {
  cleanup()
  // Runs after cleanup, so components unmount while the faked clearInterval is still in place and
  // can clear an interval started under it.
  vi.useRealTimers()
})

describe('NoReadyDevicesBottomSheet', () => {
  it('counts the cooldown down after a press, then is ready again', async () => {
    // setTimeout stays real, so advancing the fake clock moves the countdown but not the button's
    // one-second turn.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    // Both the phone number and the serial number are empty, which drives the tile to its last
    // fallback, '---'.
    const pending = testDevice(1, { status: 'Pending', sim_card_phone_number: '', serial_number: '' })
    const { store, remote } = deviceListStore({ stored: [pending], server: [pending] })
    render(
      <Provider store={store}>
        <NoReadyDevicesBottomSheet />
      </Provider>,
    )
    await act(() => settle())
    const status = screen.getByTestId('refresh-status')
    const button = screen.getByTestId('no-ready-refresh') as HTMLButtonElement
    expect(status.dataset.state).toBe('ready')
    expect(button.textContent).toBe('بررسی دوباره (هر 15 ثانیه)')
    expect(screen.getByTestId('no-ready-device-1').textContent).toContain('---')
    expect(screen.getByTestId('no-ready-device-1').textContent).toContain('در انتظار بررسی')

    let release!: () => void
    // The promise executor runs at once, so release is assigned before the click below, which is
    // what the "!" relies on.
    remote.gate = new Promise<void>((r) => {
      release = r
    })
    await act(async () => {
      fireEvent.click(button)
      await settle()
    })
    // The stored list answers at once; the server's is held back for three seconds.
    act(() => vi.advanceTimersByTime(3000))
    await act(async () => {
      release()
      remote.gate = undefined
      await settle()
    })
    // Elements are looked up again because the status block is keyed by its identity and gets
    // remounted; the node found earlier would be detached by now.
    expect(screen.getByTestId('refresh-status').dataset.state).toBe('waiting')
    // The cooldown runs from the press and not from the answer: 15 seconds less the 3 spent
    // waiting leaves 12.
    expect(screen.getByTestId('refresh-status').textContent).toContain('12 ثانیه')
    expect((screen.getByTestId('no-ready-refresh') as HTMLButtonElement).disabled).toBe(true)
    act(() => vi.advanceTimersByTime(12_000))
    expect(screen.getByTestId('refresh-status').dataset.state).toBe('ready')
    expect((screen.getByTestId('no-ready-refresh') as HTMLButtonElement).disabled).toBe(false)
  })
})
