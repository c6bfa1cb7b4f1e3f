/*
 * Presses quick-settings tiles on a browser page and checks two ends of each press: the text and
 * data-state the tile shows, and the SMS bodies the simulated unit receives. The first suite
 * writes a device row straight into the browser's database, while the second signs in through the
 * hooks and also checks the mode held by the commands service. Each suite opens a phone of its own
 * and closes it afterwards. Messages pile up in unit.received, so the tests note its length first
 * and look only at what came later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommandsService } from '../devserver/routes/commands'
import type { SimulatedUnit } from '../devserver/routes/phone'
import { DeviceLocalDataSource } from '../src/features/devices/datasource/device_local_data_source'
import { Device } from '../src/features/devices/models/device'
import { serverDevice } from '../src/features/devices/models/device_fixtures'
import { openAppDatabase } from '../src/local/database/open_database.node.ts'
import { SharedPreferencesAsync } from '../src/platform/preferences/shared_preferences'
import { MemoryBackend } from '../src/test_support/fakes/memory_backend'
import { screenshots, signInThroughHooks } from './support/app'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow

/**
 * Lets the data source itself write the device into a throwaway in-memory database and reads the
 * raw rows back, so the columns match what its saving code produces instead of being spelled out
 * by hand here.
 */
async function deviceRows(): Promise<Record<string, unknown>[]> {
  const db = await openAppDatabase({ path: ':memory:' })
  try {
    const device = Device.fromJson(
      serverDevice({ id: 101, sim_card_phone_number: '09121110001', pin: '1234' }),
    )
    await new DeviceLocalDataSource(db, new SharedPreferencesAsync(new MemoryBackend())).saveDevices([device])
    // The await matters: without it the finally block would start closing the database while the
    // query is still pending.
    return await db.kysely.selectFrom('device_records').selectAll().execute()
  } finally {
    await db.close()
  }
}

describe("the stand-in phone's quick-settings tiles in the browser", () => {
  let phone: Phone
  let unit: SimulatedUnit
  beforeAll(async () => {
    phone = await openPhone()
    unit = phone.server.app.service<SimulatedUnit>('unit')
    await phone.page.goto(`${phone.server.url}/?tiles`)
    await waitForHooks(phone.page)
    const rows = await deviceRows()
    // The callback runs in the browser and can't see Node variables, so the rows travel as an
    // argument. The table is emptied first, leaving the inserted rows as its sole content.
    await phone.page.evaluate(async (rows) => {
      const { kysely } = window.__kestravon.database
      await kysely.deleteFrom('device_records' as never).execute()
      await kysely
        .insertInto('device_records' as never)
        .values(rows as never)
        .execute()
    }, rows)
  })
  afterAll(async () => {
    // If openPhone failed, phone is still undefined; the optional call keeps that first error from
    // being buried under a second one.
    await phone?.close()
  })

  it('locks from the lock tile in an engine of its own; unlock on a locked phone only asks for the unlock', async () => {
    const { page } = phone
    await page.locator('#stand-in-tiles summary').click()
    const lock = page.locator('[data-tile="lockTile"]')
    const before = unit.received.length
    await lock.click()
    await expect.poll(() => lock.textContent(), { timeout: 8000 }).toBe('Lock Tavix')
    expect(await lock.getAttribute('data-state')).toBe('2')
    // 1234 is the PIN given to the device in deviceRows, so this also shows that the tile read the
    // inserted row.
    await expect.poll(() => unit.received.slice(before).map((s) => s.body)).toEqual(['+QZV:1234,200,1'])

    await page.locator('#stand-in-tiles input[type="checkbox"]').check()
    const unlock = page.locator('[data-tile="unlockTile"]')
    await unlock.click()
    // A real wait on purpose: a refused tile shows nothing, so the check gives a send time to show.
    await page.waitForTimeout(800)
    expect(await unlock.getAttribute('data-state')).toBe('')
    // The one message is still the lock's from above; a send by the unlock tile would make it two.
    expect(unit.received.slice(before)).toHaveLength(1)
    await page.screenshot({ path: 'test-results/tiles/panel-390.png' })
  })
})

describe('the mode-change tile on the stand-in panel', () => {
  let phone: Phone
  let unit: SimulatedUnit
  let commands: CommandsService
  const shoot = screenshots('tiles')

  beforeAll(async () => {
    phone = await openPhone()
    unit = phone.server.app.service<SimulatedUnit>('unit')
    commands = phone.server.app.service<CommandsService>('commands')
    // Signing in comes before the page load below, so the tile panel starts with the account
    // already in place.
    await signInThroughHooks(phone)
    await phone.page.goto(`${phone.server.url}/?tiles`)
    await waitForHooks(phone.page)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('shows the unit armed when it comes into view, and each press flips the mode by SMS', async () => {
    const { page } = phone
    const summary = page.locator('#stand-in-tiles summary')
    const tile = page.locator('[data-tile="changeModeTileService"]')
    const shown = async () => [await tile.textContent(), await tile.getAttribute('data-state')]
    await summary.click()
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['Sending...', '2'])
    await shoot(page, 'mode-armed')

    // Counted after the panel has opened and settled, so the list below holds just what the
    // presses cause.
    const before = unit.received.length
    await tile.click()
    // One press gives one SMS with two commands on separate lines, hence a single array element.
    await expect
      .poll(() => unit.received.slice(before).map((s) => s.body))
      .toEqual(['+QZV:1234,200,0\n+QZV:1234,417'])
    expect(commands.modeOf(101)).toBe(0)
    // Until the unit's next report the tile waits on "Loading"; shown again, it reads the unit.
    expect(await shown()).toEqual(['Loading', '0'])
    // The first click folds the panel and the second unfolds it, which brings the tile into view
    // again.
    await summary.click()
    await summary.click()
    await expect.poll(shown, { timeout: 10_000 }).toEqual(['Done', '1'])
    await shoot(page, 'mode-disarmed')

    // The baseline is still the old one, so the list grows to two messages: the mode went to 0
    // with the first press and returns to 1 with this one.
    await tile.click()
    await expect
      .poll(() => unit.received.slice(before).map((s) => s.body))
      .toEqual(['+QZV:1234,200,0\n+QZV:1234,417', '+QZV:1234,200,1\n+QZV:1234,417'])
    expect(commands.modeOf(101)).toBe(1)
    expect(phone.consoleErrors).toEqual([])
  })
})
