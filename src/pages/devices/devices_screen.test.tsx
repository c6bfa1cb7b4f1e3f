// @vitest-environment jsdom

import { act, cleanup, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Device } from '../../features/devices/models/device'
import { deviceListStore, settle, testDevice } from '../../test_support/devices/device_list_fixture'
import { initTestTranslations } from '../../test_support/i18n'
import { DevicesScreen } from './devices_screen'

// The assertions compare translated Persian text, so the translations must be in place before the
// first render.
beforeAll(initTestTranslations)
afterEach(cleanup)

describe('DevicesScreen', () => {
  it('marks the selected card, dims what is not ready and shows only the boxes a device has', async () => {
    const ready = testDevice(1)
    // The emptied fields each drive one expectation below: the null version becomes "---", while
    // the missing serial number, phone number and expiry date leave their parts out.
    const transferred = testDevice(2, {
      status: 'Ownership transferred',
      serial_number: '',
      software_version: null,
      expiration_date: null,
      sim_card_phone_number: '',
    })
    // A row stored before its date was checked may hold one the calendar cannot show.
    const placeholder = new Device({ ...testDevice(3), expirationDate: new Date('9999-12-31T23:59:59Z') })
    // Stored and server lists are the same, so the cards do not depend on which of the two is
    // showing.
    const { store } = deviceListStore({
      stored: [ready, transferred, placeholder],
      server: [ready, transferred, placeholder],
      selectedId: 1,
    })
    render(
      <Provider store={store}>
        <DevicesScreen />
      </Provider>,
    )
    // Settling inside act lets the list and the selection arrive and their React updates finish
    // before the cards are looked up.
    await act(() => settle())
    const first = screen.getByTestId('device-card-1')
    const second = screen.getByTestId('device-card-2')
    expect(first.style.opacity).toBe('1')
    expect(second.style.opacity).toBe('0.5')
    // The mark sits on the article inside the card, not on the element with the test id, hence the
    // inner query.
    expect(first.querySelector('[aria-current="true"]')).not.toBeNull()
    expect(second.querySelector('[aria-current="true"]')).toBeNull()
    expect(first.textContent).toContain('انقضا 1405/12/29')
    expect(first.textContent).toContain('شماره سریال')
    // The screen names the state by its member name; the sheet uses the shorter label.
    expect(second.textContent).toContain('مالکیت به شخص دیگری منتقل شده است')
    expect(second.textContent).toContain('---')
    expect(second.textContent).not.toContain('انقضا')
    expect(second.textContent).not.toContain('شماره سریال')
    expect(second.textContent).not.toContain('شماره سیم‌کارت دستگاه')
    const third = screen.getByTestId('device-card-3')
    // The serial number proves that the card itself still renders; only the expiry part is dropped
    // for the year 9999.
    expect(third.textContent).toContain('شماره سریال')
    expect(third.textContent).not.toContain('انقضا')
  })
})
