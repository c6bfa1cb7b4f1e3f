// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  configsKey,
  discoveryKey,
  IConfigsLocalDataSource,
} from '../../features/configs/datasource/configs_local_data_source'
import { configsRepositoryProvider } from '../../features/configs/dependencies'
import { Configs, ExcludedPeriod, TimeOfDay } from '../../features/configs/models/configs'
import { IConfigsRepository } from '../../features/configs/repository/configs_repository'
import { Discovery } from '../../features/discovery/models/discovery'
import type { AppDatabase } from '../../local/database/app_database'
import { openAppDatabase } from '../../local/database/open_database.node.ts'
import { MovementHistoryRecordsCompanion } from '../../local/database/tables'
import { MapTileStore } from '../../platform/map_tile_store'
import { ModalHost } from '../../platform/modal_host'
import { ModalController } from '../../platform/modals'
import { mapTileStoreProvider, modalPresenterProvider } from '../../platform/platform_providers'
import { SharedPreferences, SharedPreferencesAsync } from '../../platform/preferences/shared_preferences'
import { databaseProvider, sharedPreferencesAsyncProvider, sharedPreferencesProvider } from '../../provider'
import { FakeTileStore } from '../../test_support/fakes/fake_tile_store'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { initTestTranslations } from '../../test_support/i18n'
import { settleRendered } from '../../test_support/settle'
import { testEngine } from '../../test_support/test_engine'
import { SnackBarHost } from '../../widgets/snack_bar/snack_bar'
import { SettingsScreen } from './settings_screen'

// The queries below find controls by their Persian texts, so translations must be ready before the
// first render.
beforeAll(initTestTranslations)

/** The real settings repository, with a knob that fails the next writes and a count of them. */
class Repository extends IConfigsRepository {
  /**
   * Holds the records that got past the failure knob; a refused write throws before it is added.
   */
  writes: Configs[] = []
  /**
   * Counts down by one per refused write: 2 makes the next two updates throw, and the third goes
   * through.
   */
  failWrites = 0
  /**
   * While this promise is pending, reads of the settings wait on it. Left undefined, it delays
   * them by no more than a microtask.
   */
  hold: Promise<void> | undefined
  override async getConfigs(): Promise<Configs> {
    await this.hold
    return super.getConfigs()
  }
  override async updateConfigs(configs: Configs): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--
      throw new Error('disk full')
    }
    this.writes.push(configs)
    return super.updateConfigs(configs)
  }
}

/**
 * Shared by every open() within one test and renewed before the next. A second open() therefore
 * finds what the first one stored, as after a restart of the app.
 */
let database: AppDatabase
let backend: MemoryBackend
let tiles: FakeTileStore
let repository: Repository
beforeEach(async () => {
  database = await openAppDatabase({ path: ':memory:' })
  backend = new MemoryBackend()
  tiles = new FakeTileStore()
  await tiles.init()
  await tiles.createStore('mapStore')
})
afterEach(async () => {
  // Unmounts the screen before the database closes, so no mounted component is left to query a
  // closed database.
  cleanup()
  await database.close()
})

/**
 * Mounts the screen on a fresh store over the test's shared database, backend and tiles. Anything
 * a test needs in those must be put there before this call, since the screen has settled when it
 * returns.
 */
async function open(stored?: Configs) {
  const { store } = testEngine()
  const prefs = new SharedPreferencesAsync(backend)
  store.set(databaseProvider, database)
  store.set(sharedPreferencesAsyncProvider, prefs)
  store.set(sharedPreferencesProvider, await SharedPreferences.open(backend))
  repository = new Repository(new IConfigsLocalDataSource(database, prefs))
  if (stored) await repository.updateConfigs(stored)
  // The seed above goes through the same repository and would count as a write. Emptying the list
  // leaves the screen's own writes to be counted.
  repository.writes = []
  store.set(configsRepositoryProvider, repository)
  const modals = new ModalController()
  store.set(modalPresenterProvider, modals)
  store.set(mapTileStoreProvider, new MapTileStore(tiles))
  render(
    <Provider store={store}>
      <SettingsScreen />
      <ModalHost controller={modals} />
      <SnackBarHost />
    </Provider>,
  )
  await settleRendered()
  return { store, modals }
}

/**
 * Reads the raw stored text rather than the screen's state, so a change that was shown but not
 * saved would be noticed.
 */
const storedJson = async () =>
  JSON.parse((await backend.get(configsKey)) as string) as Record<string, unknown>
const voiceSwitch = () => screen.getByRole('switch', { name: 'هشدار صوتی' })
const timeout = () => screen.getByRole('button', { name: /^زمان انتظار پاسخ فرمان/ })

/**
 * Takes the seconds as the option shows them, in Persian digits: '۲۰' picks the option that is
 * stored as the number 20.
 */
async function chooseTimeout(seconds: string) {
  fireEvent.click(timeout())
  fireEvent.click(screen.getByRole('option', { name: seconds }))
  await settleRendered()
}

describe('the settings screen', () => {
  it('stores voice warnings off and then a new time-out, and shows both when opened again', async () => {
    await open()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('true')
    expect(timeout().textContent).toBe('۱۰')
    fireEvent.click(voiceSwitch())
    await chooseTimeout('۲۰')
    expect(await storedJson()).toMatchObject({ voiceOverWarning: false, commandTimeout: 20 })
    // Unmounts the first screen. The next open() makes a new store and repository, so the values
    // shown afterwards come from storage and not from leftover memory.
    cleanup()
    await open()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('false')
    expect(timeout().textContent).toBe('۲۰')
  })

  it('applies two quick edits in a row each to the record the other stored', async () => {
    await open()
    // No wait between them: the second must not write a stale copy without the first.
    fireEvent.click(voiceSwitch())
    fireEvent.click(screen.getByRole('switch', { name: 'خواندن تاریخچه سفرها از حافظه' }))
    await settleRendered()
    expect(await storedJson()).toMatchObject({ voiceOverWarning: false, readMovementHistoryFromCache: false })
  })

  it('shows a failed write in red and puts the control back to the stored value', async () => {
    // Starts from 15 and not the default 10, so going back to the stored value can be told from
    // falling back to the default.
    await open(new Configs({ commandTimeout: 15 }))
    // One failure for the switch and one for the time-out below. With a single failure the second
    // edit would be stored and the picker would show 30.
    repository.failWrites = 2
    fireEvent.click(voiceSwitch())
    await settleRendered()
    expect(voiceSwitch().getAttribute('aria-checked')).toBe('true')
    expect(screen.getByTestId('failure-snack-bar').textContent).toBe('تنظیمات ذخیره نشد. دوباره تلاش کنید.')
    await chooseTimeout('۳۰')
    expect(timeout().textContent).toBe('۱۵')
    expect(await storedJson()).toMatchObject({ voiceOverWarning: true, commandTimeout: 15 })
  })

  it('changes nothing with a time-out chosen before the settings have loaded', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is already assigned when openHeld starts. The
    // load stays pending until the test calls it.
    await openHeld(
      new Promise<void>((r) => {
        release = r
      }),
    )
    expect(screen.getByTestId('settings-screen').getAttribute('data-configs-loaded')).toBe('false')
    expect(screen.queryByRole('switch', { name: 'هشدار صوتی' })).toBeNull()
    // Unlike the switch, the picker is drawn without a record and shows the default of 10.
    expect(timeout().textContent).toBe('۱۰')
    await chooseTimeout('۲۵')
    expect(timeout().textContent).toBe('۱۰')
    release()
    await settleRendered()
    // Checked after the load has finished, so a choice that was queued and written late would fail
    // here too.
    expect(repository.writes).toEqual([])
  })

  it('picks the SIM among the phone default and its slots, and stores nothing for the chip already chosen', async () => {
    await open(new Configs({ selectedSimSlotSubscription: 1 }))
    const group = screen.getByRole('group', { name: 'سیم‌کارت ارسال فرمان‌ها' })
    const chips = within(group).getAllByRole('button')
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['پیش‌فرض گوشی', 'false'],
      ['اپراتور ۱', 'true'],
      ['اپراتور ۲', 'false'],
    ])
    // This chip is already pressed, so the click must not reach the repository at all.
    fireEvent.click(chips[1]!)
    await settleRendered()
    expect(repository.writes).toHaveLength(0)
    fireEvent.click(chips[2]!)
    await settleRendered()
    expect((await storedJson()).selectedSimSlotSubscription).toBe(2)
    fireEvent.click(chips[0]!)
    await settleRendered()
    // The phone default is stored as null, not as a slot number. The key must be present, because
    // a missing one would read as undefined and fail.
    expect((await storedJson()).selectedSimSlotSubscription).toBeNull()
    // The chips were queried once, before the edits, so this also relies on the same button
    // elements being updated in place.
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true')
  })

  it('shows the tile store size and empties it after the question', async () => {
    // A minute old, so that this tile clearly predates the clearing, in contrast to the one
    // written while the question is open.
    const old = new Date(Date.now() - 60_000)
    await tiles.writeTile('mapStore', 'https://t/1', { bytes: new ArrayBuffer(2048 * 1024), storedAt: old })
    await open()
    // 2048 * 1024 bytes are 2048 KiB, which the formatter turns into 2.0 MiB.
    expect(screen.getByTestId('map-tile-cache-size').textContent).toBe('2.0 MiB')
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن حافظه: حافظه نقشه‌های آفلاین' }))
    const dialog = await screen.findByTestId('clear-cache-dialog')
    // Answering no must leave the size as it was; the question is then asked a second time for the
    // real clearing.
    fireEvent.click(within(dialog).getByRole('button', { name: 'خیر' }))
    await settleRendered()
    expect(screen.getByTestId('map-tile-cache-size').textContent).toBe('2.0 MiB')
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن حافظه: حافظه نقشه‌های آفلاین' }))
    // A tile the map fetched just now stays.
    await tiles.writeTile('mapStore', 'https://t/2', { bytes: new ArrayBuffer(512), storedAt: new Date() })
    fireEvent.click(
      within(await screen.findByTestId('clear-cache-dialog')).getByRole('button', { name: 'بله' }),
    )
    await settleRendered()
    expect(screen.queryByTestId('clear-cache-dialog')).toBeNull()
    // 512 bytes are 0.5 KiB: the old 2 MiB tile is gone and the fresh one is what remains.
    expect(screen.getByTestId('map-tile-cache-size').textContent).toBe('0.5 KiB')
  })

  it('empties the tile store when a tile provider is chosen', async () => {
    await tiles.writeTile('mapStore', 'https://t/1', { bytes: new ArrayBuffer(4096), storedAt: new Date(0) })
    await open()
    expect(screen.getByTestId('map-tile-cache-size').textContent).toBe('4.0 KiB')
    fireEvent.click(await screen.findByRole('button', { name: /^نقشه: / }))
    // Which provider is picked does not matter here. The choice alone empties the store, with no
    // question to answer.
    fireEvent.click(screen.getAllByRole('option')[0]!)
    await settleRendered()
    expect(screen.getByTestId('map-tile-cache-size').textContent).toBe('0 KiB')
  })

  it('counts the cached trip days and clears them after the question', async () => {
    // Three different dates make three rows, and the screen counts them as three days.
    for (const day of [1, 2, 3]) {
      await database.insert(
        database.movementHistoryRecords,
        MovementHistoryRecordsCompanion.insert({ date: new Date(2026, 0, day), payload: '[]' }),
      )
    }
    await open()
    expect(screen.getByTestId('movement-history-cache-size').textContent).toBe('۳ روز ذخیره‌شده')
    fireEvent.click(screen.getByRole('button', { name: 'پاک کردن حافظه: حافظه تاریخچه سفرها' }))
    fireEvent.click(
      within(await screen.findByTestId('clear-cache-dialog')).getByRole('button', { name: 'بله' }),
    )
    await settleRendered()
    expect(screen.getByTestId('movement-history-cache-size').textContent).toBe('۰ روز ذخیره‌شده')
    // Looks into the table itself, since a label of zero alone would not prove that the rows were
    // deleted.
    expect(await database.count(database.movementHistoryRecords)).toBe(0)
  })

  it('resets the tutorials once per visit', async () => {
    // Stores the tutorials as already read, so the reset has something to undo.
    await backend.set(discoveryKey, JSON.stringify(Discovery.markAsRead()))
    await open()
    fireEvent.click(screen.getByRole('button', { name: 'نمایش دوباره' }))
    // Queried right after the click with no wait between, so the button must change its label and
    // become disabled without waiting for storage.
    const done = screen.getByRole('button', { name: 'فعال شد' })
    expect((done as HTMLButtonElement).disabled).toBe(true)
    await settleRendered()
    const flags = JSON.parse((await backend.get(discoveryKey)) as string) as Record<string, boolean>
    expect(Object.values(flags).some(Boolean)).toBe(false)
  })
})

/**
 * Opens the screen with its settings load blocked by the given promise. No modal or snack bar host
 * is rendered, so tests that use it cannot look for dialogs or failure messages.
 */
async function openHeld(hold: Promise<void>) {
  const { store } = testEngine()
  const prefs = new SharedPreferencesAsync(backend)
  store.set(databaseProvider, database)
  store.set(sharedPreferencesAsyncProvider, prefs)
  store.set(sharedPreferencesProvider, await SharedPreferences.open(backend))
  repository = new Repository(new IConfigsLocalDataSource(database, prefs))
  // Must be set before the render, because mounting the screen starts the load.
  repository.hold = hold
  store.set(configsRepositoryProvider, repository)
  store.set(modalPresenterProvider, new ModalController())
  store.set(mapTileStoreProvider, new MapTileStore(tiles))
  render(
    <Provider store={store}>
      <SettingsScreen />
    </Provider>,
  )
  await settleRendered()
  return store
}

describe('the quiet-period editors', () => {
  // Gives the period texts of one level in document order, so the comparisons below also check the
  // order of the chips.
  const chipTexts = (level: string) =>
    Array.from(screen.getByTestId(`quiet-${level}`).querySelectorAll('.settings-chip__text')).map(
      (c) => c.textContent,
    )

  it('add a night period as minutes, keep equal periods apart and delete them together', async () => {
    await open()
    const danger = screen.getByTestId('quiet-danger')
    fireEvent.click(within(danger).getByRole('button', { name: 'بازه‌ای تعیین نشده است؛ برای افزودن بزنید' }))
    const picker = await screen.findByTestId('time-range-picker')
    // The picker opens with a range in minutes since midnight: 22 * 60 = 1320 for the start and 6
    // * 60 = 360 for the end.
    expect(within(picker).getByRole('slider', { name: 'از' }).getAttribute('aria-valuenow')).toBe('1320')
    expect(within(picker).getByRole('slider', { name: 'تا' }).getAttribute('aria-valuenow')).toBe('360')
    fireEvent.click(within(picker).getByRole('button', { name: 'تأیید' }))
    await settleRendered()
    // A start greater than the end is kept as it is and means a period that runs over midnight,
    // here from 22:00 to 06:00.
    expect((await storedJson()).dangerWarningNotificationExcludedTimes).toBe('1320-360')
    expect(chipTexts('danger')).toEqual(['۲۲:۰۰  تا  ۰۶:۰۰'])

    fireEvent.click(within(screen.getByTestId('quiet-danger')).getByRole('button', { name: 'افزودن بازه' }))
    fireEvent.click(
      within(await screen.findByTestId('time-range-picker')).getByRole('button', { name: 'تأیید' }),
    )
    await settleRendered()
    expect(chipTexts('danger')).toEqual(['۲۲:۰۰  تا  ۰۶:۰۰', '۲۲:۰۰  تا  ۰۶:۰۰'])
    // Confirming the same range again adds a second entry. Equal periods are not merged, and a
    // comma separates them.
    expect((await storedJson()).dangerWarningNotificationExcludedTimes).toBe('1320-360,1320-360')

    // Presses delete on the second of two equal chips. Both must go, so deletion goes by the
    // period's value and not by its position.
    fireEvent.click(
      within(screen.getByTestId('quiet-danger')).getAllByRole('button', { name: /^حذف بازه/ })[1]!,
    )
    await settleRendered()
    expect((await storedJson()).dangerWarningNotificationExcludedTimes).toBe('')
    expect(chipTexts('danger')).toEqual([])
  })

  it('set the range with the handles, wrapping past midnight, and leave the other levels alone', async () => {
    await open(
      new Configs({
        infoWarningNotificationExcludedTimes: [new ExcludedPeriod(new TimeOfDay(1, 0), new TimeOfDay(2, 0))],
      }),
    )
    // Finding a button without a name works because this level has no periods yet and so holds a
    // single button; several would make the query throw.
    fireEvent.click(within(screen.getByTestId('quiet-warning')).getByRole('button'))
    const picker = await screen.findByTestId('time-range-picker')
    const from = within(picker).getByRole('slider', { name: 'از' })
    const to = within(picker).getByRole('slider', { name: 'تا' })
    // The start handle opens at 1320 and each PageUp adds 60: 1380, then 1440, which wraps to 0.
    // ArrowUp adds 5, giving 00:05.
    fireEvent.keyDown(from, { key: 'PageUp' }) // 23:00
    fireEvent.keyDown(from, { key: 'PageUp' }) // 00:00, past midnight
    fireEvent.keyDown(from, { key: 'ArrowUp' }) // 00:05
    // Home puts the end handle at 00:00, so one step of 5 minutes down wraps backwards to 1435,
    // shown as 23:55.
    fireEvent.keyDown(to, { key: 'Home' })
    fireEvent.keyDown(to, { key: 'ArrowDown' }) // 23:55
    expect(within(picker).getByTestId('time-range-start-text').textContent).toBe('۰۰:۰۵')
    expect(within(picker).getByTestId('time-range-end-text').textContent).toBe('۲۳:۵۵')
    fireEvent.click(within(picker).getByRole('button', { name: 'تأیید' }))
    await settleRendered()
    // 00:05 to 23:55 is stored as 5-1435. The info level keeps its seeded 01:00 to 02:00 as
    // 60-120, which shows that an edit touches one level's list.
    expect(await storedJson()).toMatchObject({
      warningNotificationExcludedTimes: '5-1435',
      infoWarningNotificationExcludedTimes: '60-120',
      dangerWarningNotificationExcludedTimes: '',
    })
  })

  it('store nothing when the picker is dismissed or cancelled', async () => {
    await open()
    // Both ways out are tried on the same screen, so the second round also shows that the picker
    // can be opened again after a dismissal.
    for (const close of ['scrim', 'cancel'] as const) {
      fireEvent.click(within(screen.getByTestId('quiet-info')).getByRole('button'))
      await screen.findByTestId('time-range-picker')
      if (close === 'scrim') fireEvent.click(screen.getByTestId('modal-scrim'))
      else fireEvent.click(screen.getByRole('button', { name: 'انصراف' }))
      await settleRendered()
      expect(screen.queryByTestId('time-range-picker')).toBeNull()
    }
    expect(repository.writes).toEqual([])
  })

  it('show only the title and description before the settings have loaded', async () => {
    // This promise is not meant to settle, so the screen stays in its loading state for the whole
    // test.
    await openHeld(new Promise(() => {}))
    const card = screen.getByTestId('quiet-periods')
    expect(card.querySelectorAll('button')).toHaveLength(0)
    expect(card.textContent).toContain('ساعات سکوت هشدارها')
  })
})
