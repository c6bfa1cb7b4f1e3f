// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { AllDevicesSelection } from '../../features/devices/models/device_selection'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { appNavigation } from '../../router/navigation'
import { deviceListStore, settle, testDevice } from '../../test_support/devices/device_list_fixture'
import { FakeLifecycle } from '../../test_support/fakes/fake_lifecycle'
import { FakeModalPresenter } from '../../test_support/fakes/fake_modal_presenter'
import { initTestTranslations } from '../../test_support/i18n'
import { deviceListProvider } from '../shared/providers/device_list_provider'
import { deviceListRefreshControllerProvider } from '../shared/providers/device_list_refresh_controller'
import { selectedDeviceSelectionProvider } from '../shared/providers/selected_device_provider'
import { allowDashboardBack, NoReadyDevicesSheetSync, watchDashboardLifecycle } from './dashboard_screen'
import { synchronizeRealtimeConnectionStateProvider } from './providers/synchronize_realtime_provider'
import {
  DeviceSelector,
  matchingDropdownValue,
  selectorOptions,
  unavailableSummaryLine,
} from './widgets/device_selector'

beforeAll(initTestTranslations)
// Unmounts what a test rendered, so role queries in the next test find one selector.
afterEach(cleanup)

/**
 * A device that does not count as ready; testDevice without a status gives a ready one.
 */
const pending = (id: number) => testDevice(id, { status: 'Pending' })

/** The sheet rules over a scripted device list, with frames run by hand. */
function sheetFixture(options: Parameters<typeof deviceListStore>[0]) {
  // Replaces the modal presenter and the frame scheduler with fakes, so a test can look at the
  // moment between a sheet being asked for and being opened.
  const fixture = deviceListStore(options)
  const modals = new FakeModalPresenter()
  fixture.store.set(modalPresenterProvider, modals)
  const frames: Array<() => void> = []
  const sync = new NoReadyDevicesSheetSync(fixture.store, (run) => frames.push(run))
  // Plays the dashboard's part by passing list changes on to the rules. The subscription also
  // keeps the device list mounted, so each test ends it with off.
  const off = fixture.store.sub(deviceListProvider, () => sync.sync())
  const frame = () => {
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call, as in a browser.
    for (const run of frames.splice(0)) run()
  }
  return { ...fixture, modals, sync, frame, off }
}

describe('no-ready-devices sheet rules', () => {
  it('never opens for an empty list', async () => {
    const f = sheetFixture({ stored: [], server: [] })
    await settle()
    f.sync.sync()
    // Running the frame as well rules out a sheet that was merely scheduled.
    f.frame()
    expect(f.modals.opened).toHaveLength(0)
    f.off()
  })

  it('opens one sheet after the frame for a list with no ready device, however many updates came', async () => {
    const f = sheetFixture({ stored: [pending(1)], server: [pending(1), pending(2)] })
    await settle()
    // Repeated calls before the frame collapse into one, because a show is already scheduled.
    f.sync.sync()
    f.sync.sync()
    // Nothing may open before the frame, however long the list has been known.
    expect(f.modals.opened).toHaveLength(0)
    f.frame()
    expect(f.modals.opened).toHaveLength(1)
    expect(f.modals.opened[0]!.options).toMatchObject({
      dismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.62)',
    })
    // With the sheet already open, another update must not stack a second one on it.
    f.sync.sync()
    f.frame()
    expect(f.modals.opened).toHaveLength(1)
    f.off()
  })

  it('closes its own sheet when a refresh brings a ready device', async () => {
    const f = sheetFixture({ stored: [pending(1)], server: [pending(1)] })
    await settle()
    f.sync.sync()
    f.frame()
    const sheet = f.modals.opened[0]!
    // Changes what the server will answer; the rules learn of it through the refresh that follows.
    f.remote.list = [testDevice(1)]
    f.store.set(deviceListRefreshControllerProvider, (c) => c.refresh())
    await settle()
    // Closing does not wait for a frame: the list change reaches sync, which closes the handle
    // directly.
    expect(sheet.handle.closed).toBe(true)
    // One more frame shows that the closed sheet does not come back now that a ready device is
    // listed.
    f.frame()
    expect(f.modals.stillOpen).toHaveLength(0)
    f.off()
  })

  it('comes back after a frame when closed by hand while still needed, and not once it is gone', async () => {
    const f = sheetFixture({ stored: [pending(1)], server: [pending(1)] })
    await settle()
    f.sync.sync()
    f.frame()
    f.modals.opened[0]!.handle.close()
    // Lets the handle's result resolve. That callback forgets the old sheet and, as the list still
    // has no ready device, schedules a new one for the next frame.
    await settle()
    expect(f.modals.stillOpen).toHaveLength(0)
    f.frame()
    expect(f.modals.stillOpen).toHaveLength(1)
    // Disposing closes the reopened sheet. Its result callback then sees the disposed flag and
    // requests nothing more.
    f.sync.dispose()
    expect(f.modals.stillOpen).toHaveLength(0)
    await settle()
    f.frame()
    // Counts all sheets ever opened: the first and the one that came back. A third would mean that
    // disposal did not stop the cycle.
    expect(f.modals.opened).toHaveLength(2)
    f.off()
  })
})

describe('device selector', () => {
  const a = testDevice(1)
  const b = testDevice(2)

  it('offers all devices and a divider only with two or more ready devices', () => {
    // With a single ready device, "all" would show the same thing, so the device stands alone.
    expect(selectorOptions([a], 'all').map((o) => o.value)).toEqual(['1'])
    expect(selectorOptions([a, b], 'all').map((o) => o.value)).toEqual(['all', 'divider', '1', '2'])
  })

  it('matches the current selection: all devices whatever the focus, none for a device not listed', () => {
    const options = selectorOptions([a, b], 'all')
    // The selection is focused on device 2, yet it must match "all" and not that device's own
    // entry.
    expect(matchingDropdownValue(options, new AllDevicesSelection(b))).toBe('all')
    // Borrows a selection for device 3 from a separate option list; the options under test hold
    // just 1 and 2.
    expect(matchingDropdownValue(options, selectorOptions([testDevice(3)], '')[0]!.selection)).toBeUndefined()
    expect(matchingDropdownValue(options, null)).toBeUndefined()
  })

  // Covers an empty list, one device and three. The line names the first device with its state and
  // counts the others, so three devices give one name and "+2".
  it.each([
    [[], 'اطلاعاتی برای نمایش وجود ندارد'],
    [[pending(1)], 'خودرو 1  |  در انتظار بررسی'],
    [
      [pending(1), testDevice(2, { status: 'Awaiting Payment' }), pending(3)],
      'خودرو 1  |  در انتظار بررسی  |  +2',
    ],
  ])('sums up %#', async (devices, line) => {
    // Fetched inside the test, by which time beforeAll has initialised the translations.
    const { t } = await import('i18next')
    const { LocalizedDeviceStateLabel } = await import('../shared/widgets/localized_device_state_label')
    expect(
      unavailableSummaryLine(
        devices,
        (d) => LocalizedDeviceStateLabel.localizedLabel(d.state, t),
        t('no_data'),
      ),
    ).toBe(line)
  })

  it('switches to the chosen device and to all devices', async () => {
    const { store, local } = deviceListStore({ stored: [a, b], server: [a, b], selectedId: 1 })
    render(
      <Provider store={store}>
        <DeviceSelector />
      </Provider>,
    )
    // The device lists load asynchronously, so the select has no settled value until this has run.
    await act(() => settle())
    const select = screen.getByRole('combobox', { name: 'انتخاب دستگاه' }) as HTMLSelectElement
    expect(select.value).toBe('1')
    await act(async () => {
      fireEvent.change(select, { target: { value: '2' } })
      await settle()
    })
    // The choice is also written to local storage, not just shown in the select.
    expect(local.selectedId).toBe(2)
    expect(select.value).toBe('2')
    await act(async () => {
      fireEvent.change(select, { target: { value: 'all' } })
      await settle()
    })
    const selection = store.get(selectedDeviceSelectionProvider)
    expect(selection).toBeInstanceOf(AllDevicesSelection)
    // Choosing all devices keeps the last single one, device 2, as the focus. Going back from the
    // all-devices view relies on it.
    expect((selection as AllDevicesSelection).focusedDevice?.id).toBe(2)
  })

  it('shows the summary with a refresh that cools down for 15 s', async () => {
    const { store, remote } = deviceListStore({ stored: [pending(1)], server: [pending(1)] })
    render(
      <Provider store={store}>
        <DeviceSelector />
      </Provider>,
    )
    await act(() => settle())
    // Loading the list has already used requests, so the press is measured from here.
    const before = remote.requests
    const refresh = screen.getByRole('button', { name: 'به‌روزرسانی' }) as HTMLButtonElement
    await act(async () => {
      fireEvent.click(refresh)
      await settle()
    })
    expect(remote.requests).toBe(before + 1)
    expect(refresh.disabled).toBe(true)
    // The button is disabled now, so a second press must not reach the server.
    fireEvent.click(refresh)
    expect(remote.requests).toBe(before + 1)
  })
})

describe('dashboard shell', () => {
  it('resynchronises once per return to the foreground and never on other lifecycle states', async () => {
    const { store } = deviceListStore()
    let runs = 0
    // A counter takes the place of the real resynchronisation, so the test sees how often it is
    // asked for without a realtime connection.
    store.set(synchronizeRealtimeConnectionStateProvider, {
      call: async () => {
        runs++
      },
    })
    const lifecycle = new FakeLifecycle()
    const off = watchDashboardLifecycle(store, lifecycle)
    lifecycle.emit('inactive')
    lifecycle.emit('paused')
    expect(runs).toBe(0)
    lifecycle.emit('resumed')
    expect(runs).toBe(1)
    // After release, another resume must leave the count at 1.
    off()
    lifecycle.emit('resumed')
    expect(runs).toBe(1)
  })

  it('back from the all-devices view goes to the focused device and stays; the next back leaves', async () => {
    const a = testDevice(1)
    const b = testDevice(2)
    const { store } = deviceListStore({ stored: [a, b], server: [a, b], selectedId: 2 })
    // An empty listener keeps the selection mounted, as the dashboard does, so its state survives
    // between the steps.
    const off = store.sub(selectedDeviceSelectionProvider, () => {})
    await settle()
    const router = setAppRouter(new AppRouter())
    await NavShortcuts.toDashboard({ showLock: false })
    // No screen is rendered here, so the guard that the dashboard would register is added by hand.
    // It belongs to the top entry and so has to come after the navigation.
    router.addBackGuard(router.top.key, () => allowDashboardBack(store))
    store.set(selectedDeviceSelectionProvider, (n) => n.selectAllDevices())
    await settle()
    // The guard refused the back and restored the focused device, which counts as handled; the
    // dashboard stays on the stack.
    expect(await appNavigation.back()).toBe('handled')
    await settle()
    const selection = store.get(selectedDeviceSelectionProvider)
    expect(selection).not.toBeInstanceOf(AllDevicesSelection)
    // Device 2 was selected before the switch to all devices, so it is the one to return to.
    expect((selection as { device: { id: number } }).device.id).toBe(2)
    expect(router.stack.map((e) => e.name)).toEqual(['DashboardRoute'])
    // With a single device selected the guard lets the back through. The dashboard is the last
    // entry, so there is nothing left to pop and the app is told to leave.
    expect(await appNavigation.back()).toBe('leave')
    off()
  })
})
