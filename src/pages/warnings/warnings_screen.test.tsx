// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { Paginated } from '../../core/paginated/paginated'
import type { Device } from '../../features/devices/models/device'
import type { IWarningsRemoteDataSource } from '../../features/warnings/datasource/warnings_data_source'
import { warningDataSourceProvider } from '../../features/warnings/dependencies'
import { Warning } from '../../features/warnings/models/warning'
import { deviceListStore, settle, testDevice } from '../../test_support/devices/device_list_fixture'
import { initTestTranslations } from '../../test_support/i18n'
import { selectedDeviceSelectionProvider } from '../shared/providers/selected_device_provider'
import { WarningsScreen } from './warnings_screen'

beforeAll(initTestTranslations)
afterEach(cleanup)

/** Pages of two warnings; `totalPages` pages in all; `failOnce` pages fail on their first ask. */
class ScriptedWarnings implements IWarningsRemoteDataSource {
  /**
   * Filled before a request is held or fails, so held and failed requests count here too.
   */
  readonly asked: Array<[number, number]> = []
  totalPages = 3
  failOnce = new Set<number>()
  /**
   * While this is an array, each request parks its resolver here and waits; undefined lets
   * requests answer at once.
   */
  held: Array<() => void> | undefined

  async getWarnings(device: Device, page: number): Promise<Paginated<Warning[]>> {
    this.asked.push([device.id, page])
    if (this.held) await new Promise<void>((r) => this.held!.push(r))
    // `delete` returns true only if the page was still in the set, so one step both fails the
    // request and clears the failure: with page 2 in the set, its first ask throws and its second
    // succeeds.
    if (this.failOnce.delete(page)) throw new Error('no network')
    // The page number becomes the day and `n` the hour, so rows differ between pages: page 2 gives
    // 2 January 2026 at 01:00 and 02:00 UTC.
    const items = [1, 2].map((n) => Warning.fromCode(n === 1 ? 1 : 38, new Date(Date.UTC(2026, 0, page, n))))
    return new Paginated(items, page, 2, this.totalPages)
  }
}

/**
 * The scripted source must be in the store before the render, because mounting the list starts the
 * first request.
 */
function open(options: Parameters<typeof deviceListStore>[0]) {
  const fixture = deviceListStore(options)
  const warnings = new ScriptedWarnings()
  fixture.store.set(warningDataSourceProvider, warnings)
  render(
    <Provider store={fixture.store}>
      <WarningsScreen />
    </Provider>,
  )
  return { ...fixture, warnings }
}

const rows = () => document.querySelectorAll('.warning-row')

describe('WarningsScreen', () => {
  it('asks for each page once up to the last, in order', async () => {
    const { warnings } = open({ stored: [testDevice(1)], server: [testDevice(1)] })
    await act(() => settle(12))
    expect(warnings.asked).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ])
    expect(rows()).toHaveLength(6)
    expect(screen.getAllByText('ضربه شدید')[0]!.closest('.warning-row')!.getAttribute('style')).toContain(
      'rgb(192, 56, 26)',
    )
  })

  it('shows "no warnings" without a request when no device is selected', async () => {
    const { warnings } = open({ server: [] })
    await act(() => settle())
    expect(screen.getByText('هشداری برای این دستگاه ثبت نشده است')).toBeTruthy()
    // The empty list of requests shows that the message came from having no device, not from a
    // server page without items.
    expect(warnings.asked).toEqual([])
  })

  it('retries a failed page and goes on after it, keeping the rows it had', async () => {
    // Set up by hand instead of through `open`, which renders at once: page 2 has to be marked as
    // failing before the list mounts.
    const fixture = deviceListStore({ stored: [testDevice(1)], server: [testDevice(1)] })
    const warnings = new ScriptedWarnings()
    warnings.failOnce.add(2)
    fixture.store.set(warningDataSourceProvider, warnings)
    render(
      <Provider store={fixture.store}>
        <WarningsScreen />
      </Provider>,
    )
    await act(() => settle(12))
    expect(rows()).toHaveLength(2)
    expect(screen.getByTestId('error-indicator')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    await act(() => settle(12))
    // Page 2 appears twice, once for the failure and once for the retry; page 1 is not asked
    // again.
    expect(warnings.asked.map(([, p]) => p)).toEqual([1, 2, 2, 3])
    expect(rows()).toHaveLength(6)
    expect(screen.queryByTestId('error-indicator')).toBeNull()
  })

  it('starts over at page 1 for a newly selected device and drops the late page of the old one', async () => {
    const { store, warnings } = open({
      stored: [testDevice(1), testDevice(2)],
      server: [testDevice(1), testDevice(2)],
      selectedId: 1,
    })
    // This is still in time for page 1, since the list awaits the selected device before it calls
    // the source.
    warnings.held = []
    await act(() => settle())
    expect(warnings.asked).toEqual([[1, 1]])
    await act(async () => {
      store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(2))
      await settle()
    })
    expect(warnings.asked).toEqual([
      [1, 1],
      [2, 1],
    ])
    // The list is kept in a local before the field is cleared: the parked requests still need
    // releasing, while device 2's pages 2 and 3 must answer at once instead of being parked too.
    const held = warnings.held
    warnings.held = undefined
    await act(async () => {
      for (const release of held) release()
      await settle(12)
    })
    // Device 2's three pages only; device 1's page 1 was dropped.
    expect(warnings.asked.filter(([id]) => id === 1)).toEqual([[1, 1]])
    // Three pages of two rows; a late page of device 1 let through would add to them.
    expect(rows()).toHaveLength(6)
  })
})
