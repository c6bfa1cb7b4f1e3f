/*
 * Checks LatestStateStore over a new in-memory database for each test, with a cell-query stub that
 * does nothing. Values go in through the store, and the tests then compare two views: the store's
 * read, which prefers a value still waiting, and the data source's read, which sees just the
 * stored row. settled() has to come before a test expects a handed-over value in that row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import { TrackingDataLocalDataSource } from '../datasource/tracking_data_local_data_source'
import { LatLng } from '../models/lat_lng'
import { SlowDataProperties } from '../models/slow_data'
import { LatestStateStore } from './latest_state_store'

const unit = Device.fromJson(serverDevice({ id: 101 }))
let db: AppDatabase
let local: TrackingDataLocalDataSource
let store: LatestStateStore
beforeEach(async () => {
  db = await openAppDatabase({ path: ':memory:' })
  local = new TrackingDataLocalDataSource(db)
  store = new LatestStateStore(local, { deleteCommandByCode: async () => {} })
})
afterEach(() => db.close())

describe('the latest-state store', () => {
  it('reads back a value still waiting to be written, and writes a burst once', async () => {
    let writes = 0
    // Bound because the method is called detached from its object; the counting wrapper below then
    // replaces it on the same instance the store holds.
    const save = local.saveLatestSlowData.bind(local)
    local.saveLatestSlowData = async (device, data) => {
      writes++
      await save(device, data)
    }
    store.saveSlow(unit, new SlowDataProperties({ totalDistance: 1 }))
    store.saveSlow(unit, new SlowDataProperties({ totalDistance: 2 }))
    expect((await store.latestSlow(unit))?.totalDistance).toBe(2)
    expect(await local.getLatestSlowData(unit)).toBeUndefined()
    await store.settled()
    expect([writes, (await local.getLatestSlowData(unit))?.totalDistance]).toEqual([1, 2])
  })

  it('forgetting the cell-tower position also drops it from a write still waiting', async () => {
    await local.saveLatestSlowData(unit, new SlowDataProperties({ lbsLocation: new LatLng(35.6, 51.3) }))
    store.saveSlow(unit, new SlowDataProperties({ totalDistance: 3, lbsLocation: new LatLng(35.6, 51.3) }))
    // The waiting write is put again without the position under the same device id, so the flush
    // cannot bring 35.6, 51.3 back into the row.
    await store.invalidateLbs(unit)
    await store.settled()
    const stored = await local.getLatestSlowData(unit)
    expect([stored?.totalDistance, stored?.lbsLocation]).toEqual([3, undefined])
    expect((await store.latestSlow(unit))?.lbsLocation).toBeUndefined()
  })
})
