// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import type { createStore } from 'jotai/vanilla'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Paginated } from '../../core/paginated/paginated'
import { configsRepositoryProvider } from '../../features/configs/dependencies'
import { Configs } from '../../features/configs/models/configs'
import type { ConfigsRepository } from '../../features/configs/repository/configs_repository'
import { deviceRepositoryProvider } from '../../features/devices/dependencies'
import { Device } from '../../features/devices/models/device'
import { serverDevice } from '../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../features/devices/repository/device_repository'
import { movementHistoryRepositoryProvider } from '../../features/movement_history/dependencies'
import { Playback } from '../../features/movement_history/models/playback'
import type { IMovementHistoryRepository } from '../../features/movement_history/repository/movement_history_repository'
import { ratingTotalLaunchCountKey } from '../../features/rating/rating_service'
import { ModalOutlet } from '../../platform/modal_host'
import { ModalController } from '../../platform/modals'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { SharedPreferences } from '../../platform/preferences/shared_preferences'
import { sharedPreferencesProvider } from '../../provider'
import { MemoryDeviceStore } from '../../test_support/devices/memory_device_store'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { initTestTranslations } from '../../test_support/i18n'
import { tripAt } from '../../test_support/movement_history/trips'
import { settleRendered } from '../../test_support/settle'
import { testStore } from '../../test_support/test_engine'
import { currentSelectedDeviceProvider } from '../shared/providers/selected_device_provider'
import { selectedDateProvider } from './providers/movement_history_providers'
import { rangeText, SearchFilter, toLastDateFor } from './widgets/search_filter'
import { TripListWidget } from './widgets/trip_list_widget'

/**
 * Answers each search from `reply` and logs the range asked for as "from,to"; the device and the
 * boolean argument are ignored. `reply` is looked up at call time, so a test can swap it between
 * two searches on the same instance.
 */
class ScriptedHistory implements IMovementHistoryRepository {
  calls: string[] = []
  /**
   * The default resolves to a playback without trips, so a test that leaves it alone ends at the
   * empty-range message.
   */
  reply: () => Promise<Playback> = async () => new Playback([])
  getRecords(_d: Device, from: string, _c: boolean, to: string): Promise<Playback> {
    // Logged before `reply` runs, so a search that then fails still counts; the retry test relies
    // on that.
    this.calls.push(`${from},${to}`)
    return this.reply()
  }
}

/**
 * Both are rebuilt before every test, so no logged call, selected range or earlier rating offer
 * carries over into the next one.
 */
let store: ReturnType<typeof createStore>
let history: ScriptedHistory

beforeAll(initTestTranslations)
beforeEach(async () => {
  const device = Device.fromJson(serverDevice({ id: 3, start_date: '2024-01-01 08:00:00' }))
  const local = new MemoryDeviceStore()
  // The same device goes into the local store and the remote answer, so the list holds it
  // whichever of the two is read.
  local.rows = [device]
  history = new ScriptedHistory()
  store = testStore()
  store.set(
    deviceRepositoryProvider,
    new DeviceRepository(local, { devices: async () => new Paginated([device], 1, 20, 1) }),
  )
  store.set(movementHistoryRepositoryProvider, history)
  store.set(configsRepositoryProvider, { getConfigs: async () => new Configs({}) } as ConfigsRepository)
  const backend = new MemoryBackend()
  // Stored before the preferences are opened over this backend, so the launch count is in place
  // from their first read.
  await backend.set(ratingTotalLaunchCountKey, 9)
  store.set(sharedPreferencesProvider, await SharedPreferences.open(backend))
  store.set(modalPresenterProvider, new ModalController())
})
afterEach(cleanup)

/**
 * Joins the filter and the list under a fixed clock. The device is read with `store.get`, which
 * does not subscribe, so a device arriving after the render would not redraw this component;
 * `show` therefore has it loaded beforehand.
 */
function Page({ isJalali, now }: { isJalali: boolean; now: Date }) {
  const device = store.get(currentSelectedDeviceProvider)
  return (
    <>
      <SearchFilter device={device} isJalali={isJalali} now={() => now} />
      <TripListWidget />
    </>
  )
}

/**
 * Renders the page at a chosen moment. Months in the Date constructor count from zero, so the
 * default is 1 August 2024, 15:00.
 */
async function show(isJalali = true, now = new Date(2024, 7, 1, 15, 0)) {
  // An empty listener is enough to mount the atom and keep it mounted, so that the device is
  // loaded when `Page` reads it once. Without this the filter could be rendered with no device.
  store.sub(currentSelectedDeviceProvider, () => {})
  await settleRendered()
  render(
    <Provider store={store}>
      <Page isJalali={isJalali} now={now} />
      <ModalOutlet />
    </Provider>,
  )
  await settleRendered()
}

describe('to field limits', () => {
  const now = new Date(2024, 7, 10, 15, 0)
  // The last day offered is two days after the from date, but not past today: the 5th gives the
  // 7th, while the 9th would give the 11th and stops at the 10th. A from date already ahead of
  // today is not held back and gets three days, the 13th giving the 16th.
  it.each([
    ['five days ago', new Date(2024, 7, 5), new Date(2024, 7, 7)],
    ['three days ago', new Date(2024, 7, 7), new Date(2024, 7, 9)],
    ['two days ago', new Date(2024, 7, 8), new Date(2024, 7, 10)],
    ['yesterday', new Date(2024, 7, 9), new Date(2024, 7, 10)],
    ['today', new Date(2024, 7, 10), new Date(2024, 7, 10)],
    ['three days ahead (Gregorian picker)', new Date(2024, 7, 13), new Date(2024, 7, 16)],
  ])('a from date %s offers up to the right day', (_, from, last) => {
    // Dates are compared to the millisecond. `now` is at 15:00 and the expected days are at
    // midnight, so the result has to drop the time of day.
    expect(toLastDateFor(from, now)).toEqual(last)
  })

  it('writes the range with dashes, from then to', () => {
    expect(rangeText('1403/05/01', '1403/05/03')).toBe('1403-05-01,1403-05-03')
  })
})

describe('trips page', () => {
  // 2024-08-01 is 1403/05/11: the Jalali picker offers up to today, the Gregorian one the month; both the months before.
  it.each([
    ['0001-01-01 00:00:00', true, 'مرداد ۱۴۰۳', 11],
    ['9999-12-31 23:59:59', true, 'مرداد ۱۴۰۳', 11],
    ['0001-01-01 00:00:00', false, 'اوت ۲۰۲۴', 31],
    ['9999-12-31 23:59:59', false, 'اوت ۲۰۲۴', 31],
  ])(
    'opens the from picker for a device that started %s (Jalali %s) without a limit',
    async (start, isJalali, month, days) => {
      const device = Device.fromJson(serverDevice({ id: 3, start_date: start }))
      const local = new MemoryDeviceStore()
      local.rows = [device]
      // Replaces the repository set in `beforeEach`. This has to come before `show`, whose
      // subscription starts loading the device.
      store.set(
        deviceRepositoryProvider,
        new DeviceRepository(local, { devices: async () => new Paginated([device], 1, 20, 1) }),
      )
      await show(isJalali, new Date(2024, 7, 1, 15, 0))
      fireEvent.click(screen.getByTestId('date-field-from'))
      // The picker opens on the month of `now`, even when the device's start date lies in year 1
      // or year 9999.
      expect(screen.getByTestId('date-picker-month').textContent).toBe(month)
      const enabled = [...document.querySelectorAll<HTMLButtonElement>('[data-day]')].filter(
        (b) => !b.disabled,
      )
      // Comparing the whole list checks order and gaps as well as the count: 1 to 11 for the
      // Jalali month that stops at today, 1 to 31 for the Gregorian August.
      expect(enabled.map((b) => b.dataset.day)).toEqual(Array.from({ length: days }, (_, i) => String(i + 1)))
      expect((screen.getByTestId('date-picker-prev') as HTMLButtonElement).disabled).toBe(false)
    },
  )

  it('asks the user to choose a range at first, without a request', async () => {
    await show()
    expect(screen.getByText('بازه تاریخ را انتخاب کنید')).toBeTruthy()
    expect(history.calls).toEqual([])
  })

  it('searches the last three days of a Jalali profile at once from the preset menu', async () => {
    await show(true, new Date(2024, 7, 1, 15, 0)) // 1403/05/11
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب سریع بازه' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'سه روز اخیر' }))
    await settleRendered()
    // The range starts three days before today and includes today: 11 − 3 = 8, so it runs from
    // 05-08 to 05-11.
    expect(store.get(selectedDateProvider)).toBe('1403-05-08,1403-05-11')
    expect(history.calls).toEqual(['1403-05-08,1403-05-11'])
    expect(screen.getByText('سفری در این بازه پیدا نشد')).toBeTruthy()
    // A range without trips must not bring up the rating dialog, in contrast to the searches with
    // trips below.
    expect(document.querySelector('[data-testid="rating-dialog"]')).toBeNull()
  })

  it('lists trips with their figures, a missing one as a dash, and offers the rating prompt once per range', async () => {
    history.reply = async () =>
      new Playback([
        tripAt(new Date(2024, 6, 31, 9, 5)),
        tripAt(new Date(2024, 6, 31, 18, 0), { trip_on_time: null }),
      ])
    await show(false)
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب سریع بازه' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'دیروز' }))
    await settleRendered()
    // The Gregorian setting decides the format of the request only. The cards below still show the
    // same day in Jalali form, 31 July 2024 being 10 Mordad 1403.
    expect(history.calls).toEqual(['2024-07-31,2024-07-31'])
    const cards = screen.getAllByTestId(/^trip-card-/)
    // `textContent` joins the card's texts without separators, which is why the time runs straight
    // into the distance. The second trip has a null `trip_on_time` and ends in a dash in place of
    // 32.5.
    expect(cards.map((c) => c.textContent)).toEqual([
      '10 مرداد 1403 - 09:0512.5 کیلومتردقیقه 32.5',
      '10 مرداد 1403 - 18:0012.5 کیلومتردقیقه -',
    ])
    // The rating offer waits for a frame after the trips are listed, so the page settles once more
    // before the dialogs are counted.
    await settleRendered()
    expect(document.querySelectorAll('[data-testid="rating-dialog"]')).toHaveLength(1)
    // Clicking the scrim closes the dialog. It has to be gone before the second search, or the
    // count of zero below would fail on the old dialog.
    fireEvent.click(screen.getByTestId('modal-scrim'))
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب سریع بازه' }))
    // The same preset on the same day gives the same range, so the offer already made for it is
    // not repeated.
    fireEvent.click(screen.getByRole('menuitem', { name: 'دیروز' }))
    await settleRendered()
    expect(document.querySelectorAll('[data-testid="rating-dialog"]')).toHaveLength(0)
  })

  it('offers the prompt for a new range even when its trips arrive before the next frame', async () => {
    history.reply = async () => new Playback([tripAt(new Date(2024, 6, 31, 9, 5))])
    await show()
    // Settles twice after choosing a preset: once for the trips to load, once for the frame that
    // the rating offer waits for.
    const search = async (preset: string) => {
      fireEvent.click(screen.getByRole('button', { name: 'انتخاب سریع بازه' }))
      fireEvent.click(screen.getByRole('menuitem', { name: preset }))
      await settleRendered()
      await settleRendered()
    }
    await search('دیروز')
    expect(document.querySelectorAll('[data-testid="rating-dialog"]')).toHaveLength(1)
    fireEvent.click(screen.getByTestId('modal-scrim'))
    // Proves that the first dialog is closed, so the one counted after the next search can only
    // belong to the new range.
    expect(document.querySelectorAll('[data-testid="rating-dialog"]')).toHaveLength(0)
    await settleRendered()
    // The second range is offered while the first range's trips are still listed; its own trips
    // come a moment later, before the frame the offer waits for: that re-render must not take it back.
    history.reply = () =>
      new Promise((r) => setTimeout(() => r(new Playback([tripAt(new Date(2024, 7, 1, 9))])), 2))
    await search('امروز')
    expect(document.querySelectorAll('[data-testid="rating-dialog"]')).toHaveLength(1)
  })

  it('shows a failed load with a retry that loads the same range again', async () => {
    // An async function that throws gives a rejected promise, so the page meets the failure as a
    // failed load and not as an exception inside the click.
    history.reply = async () => {
      throw new Error('offline')
    }
    await show()
    fireEvent.click(screen.getByRole('button', { name: 'انتخاب سریع بازه' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'امروز' }))
    await settleRendered()
    expect(screen.getByText('ارتباط برقرار نشد')).toBeTruthy()
    // Swapped before the retry is clicked, so the second call succeeds on the same fake and its
    // log keeps both calls.
    history.reply = async () => new Playback([tripAt(new Date(2024, 7, 1, 9))])
    fireEvent.click(screen.getByRole('button', { name: 'تلاش دوباره' }))
    await settleRendered()
    // Two equal entries: the failed search, then the retry with an unchanged range.
    expect(history.calls).toEqual(['1403-05-11,1403-05-11', '1403-05-11,1403-05-11'])
    expect(screen.getAllByTestId(/^trip-card-/)).toHaveLength(1)
  })
})
