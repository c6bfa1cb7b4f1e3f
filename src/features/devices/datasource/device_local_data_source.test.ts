/*
 * Tests the device data source against a real database file and an in-memory preferences backend.
 * Setup builds both anew for each test, so no rows or selected id carry over. The cases cover
 * replacing the table, upserting by id and remembering the selected device.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { SharedPreferencesAsync } from '../../../platform/preferences/shared_preferences'
import { MemoryBackend } from '../../../test_support/fakes/memory_backend'
import { Device } from '../models/device'
import { sameStoredDevice } from '../models/device_entity'
import { serverDevice } from '../models/device_fixtures'
import { DeviceLocalDataSource, selectedDeviceKey } from './device_local_data_source'

let dir: string
let db: AppDatabase
let prefs: SharedPreferencesAsync
let source: DeviceLocalDataSource

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestravon-devices-'))
  db = await openAppDatabase({ path: join(dir, 'kestravon.sqlite') })
  prefs = new SharedPreferencesAsync(new MemoryBackend())
  source = new DeviceLocalDataSource(db, prefs)
})
afterEach(async () => {
  // The database is closed first because its file lies in the directory removed next.
  await db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * `extra` is spread last, so a test can override any field, including the phone number derived
 * from the id.
 */
const device = (id: number, extra: Record<string, unknown> = {}) =>
  Device.fromJson(serverDevice({ id, sim_card_phone_number: `0912000000${id}`, ...extra }))

describe('DeviceLocalDataSource', () => {
  it('replaces the whole table and reads every stored field back', async () => {
    await source.saveDevices([device(3), device(1, { expiration_date: null, software_version: null })])
    // Device 3 is left out and device 1 has different null fields, so leftovers from the first
    // save would show.
    await source.saveDevices([
      device(2),
      device(1, { alarm_activation_delay: null, last_data_transmit: null }),
    ])
    const rows = await source.devices()
    // Saved as 2, 1 but read as 1, 2: the order follows the id, not the insertion.
    expect(rows.map((d) => d.id)).toEqual([1, 2])
    expect(
      sameStoredDevice(rows[0]!, device(1, { alarm_activation_delay: null, last_data_transmit: null })),
    ).toBe(true)
    expect(rows[1]!.pin).toBe('4821')
  })

  it('upserts one device by id', async () => {
    await source.saveDevices([device(1)])
    // Id 1 exists and must be updated in place; id 5 is new and must be inserted.
    await source.save(device(1, { name: 'renamed' }))
    await source.save(device(5))
    expect((await source.devices()).map((d) => [d.id, d.name])).toEqual([
      [1, 'renamed'],
      [5, 'پژو'],
    ])
  })

  it('keeps the selected id under "SelectedDeviceKey"', async () => {
    expect(await source.selectedDeviceID()).toBeUndefined()
    await source.selectDeviceByID(17)
    expect(await source.selectedDeviceID()).toBe(17)
    // Reads the preference directly, proving the key and that the id is stored as an integer.
    expect(await prefs.getInt(selectedDeviceKey)).toBe(17)
  })
})
