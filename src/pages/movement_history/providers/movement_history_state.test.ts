/*
 * Checks how the chosen range, device, trip index and point index drive the derived
 * movement-history state, with a fresh store and a recording repository for each test. Setting a
 * range starts a load, and the resulting two trips are narrowed by the trip index to one trip and
 * its points, then by the point index to one point's properties. Tests subscribe before they set
 * anything, because the range and replay state go back to their defaults once the last reader has
 * left. Where a change has follow-up work, settle() is awaited before the check.
 */
import type { createStore } from 'jotai/vanilla'
import { beforeEach, describe, expect, it } from 'vitest'
import { Paginated } from '../../../core/paginated/paginated'
import { configsRepositoryProvider } from '../../../features/configs/dependencies'
import { Configs } from '../../../features/configs/models/configs'
import type { ConfigsRepository } from '../../../features/configs/repository/configs_repository'
import type { IDeviceRemoteDataSource } from '../../../features/devices/datasource/device_remote_data_source'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { movementHistoryRepositoryProvider } from '../../../features/movement_history/dependencies'
import { Playback } from '../../../features/movement_history/models/playback'
import type { IMovementHistoryRepository } from '../../../features/movement_history/repository/movement_history_repository'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { tripAt } from '../../../test_support/movement_history/trips'
import { settle } from '../../../test_support/settle'
import { testStore } from '../../../test_support/test_engine'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import {
  currentPointIndexProvider,
  markerProvider,
  playbackSeekerProvider,
  pointsListProvider,
  replayPropertiesProvider,
  selectedCollectionIndexProvider,
  selectedCollectionPointsProvider,
  selectedCollectionProvider,
  selectedDateProvider,
  selectedPointTrackingPropertiesProvider,
  selectedSpeedLevelProvider,
} from './movement_history_providers'

const dev = (id: number) => Device.fromJson(serverDevice({ id, sim_card_phone_number: `0912000000${id}` }))
/**
 * Answers every request with the same two trips, whatever the device or range, so a reload shows
 * up in `calls` and not in the returned data.
 */
class RecordingHistory implements IMovementHistoryRepository {
  calls: Array<{ device: number; from: string; readFromCache: boolean; to: string }> = []
  async getRecords(device: Device, from: string, readFromCache: boolean, to: string): Promise<Playback> {
    this.calls.push({ device: device.id, from, readFromCache, to })
    // Two trips make index 1 valid and index 9 out of range. Months count from 0 in Date, so 4 is
    // May.
    return new Playback([tripAt(new Date(2024, 4, 4, 9)), tripAt(new Date(2024, 4, 4, 12))])
  }
}

let store: ReturnType<typeof createStore>
let history: RecordingHistory

beforeEach(() => {
  const local = new MemoryDeviceStore()
  local.rows = [dev(1), dev(2)]
  const remote: IDeviceRemoteDataSource = { devices: async () => new Paginated([dev(1), dev(2)], 1, 20, 1) }
  history = new RecordingHistory()
  store = testStore()
  // The repositories are set before a test subscribes, so the first load already goes through
  // them.
  store.set(deviceRepositoryProvider, new DeviceRepository(local, remote, () => {}))
  store.set(movementHistoryRepositoryProvider, history)
  store.set(configsRepositoryProvider, {
    // This setting is what the recorded calls show as `readFromCache: true`. Only getConfigs
    // exists here, hence the cast: code that calls another method on it would fail at run time.
    getConfigs: async () => new Configs({ readMovementHistoryFromCache: true }),
  } as ConfigsRepository)
})

describe('movement-history state', () => {
  it('asks for nothing before a range is chosen, then once with the range and the cache setting', async () => {
    // The empty listener is there to keep the provider mounted, so the range set below has a
    // reader.
    const off = store.sub(pointsListProvider, () => {})
    expect(await store.get(pointsListProvider)).toBeNull()
    expect(history.calls).toEqual([])
    store.set(selectedDateProvider, '1403-05-01,1403-05-03')
    expect((await store.get(pointsListProvider))?.collections).toHaveLength(2)
    // Comparing the whole array also proves that there was one request. The range is split at its
    // comma into `from` and `to`, and device 1 is used although the test selects none.
    expect(history.calls).toEqual([{ device: 1, from: '1403-05-01', readFromCache: true, to: '1403-05-03' }])
    off()
  })

  it('reloads the same range for a newly selected device', async () => {
    const off = store.sub(pointsListProvider, () => {})
    store.set(selectedDateProvider, '1403-05-01,1403-05-03')
    await store.get(pointsListProvider)
    store.set(selectedDeviceSelectionProvider, (n) => n.selectDeviceByID(2))
    await settle()
    await store.get(pointsListProvider)
    // The range is not set again after the switch, so the second entry shows that it outlives a
    // change of device.
    expect(history.calls.map((c) => [c.device, c.from, c.to])).toEqual([
      [1, '1403-05-01', '1403-05-03'],
      [2, '1403-05-01', '1403-05-03'],
    ])
    off()
  })

  it('follows the trip index through the trip, its points and the current point', async () => {
    // One subscription at the end of the chain is enough, as it mounts the providers it derives
    // from.
    const off = store.sub(selectedPointTrackingPropertiesProvider, () => {})
    store.set(selectedDateProvider, '1403-05-01,1403-05-03')
    const first = await store.get(selectedCollectionProvider)
    store.set(selectedCollectionIndexProvider, 1)
    const second = await store.get(selectedCollectionProvider)
    expect(second).not.toBe(first)
    expect((await store.get(selectedCollectionPointsProvider))[0]).toBe(second.features[0])
    store.set(currentPointIndexProvider, 1)
    expect(await store.get(selectedPointTrackingPropertiesProvider)).toBe(second.features[1]!.properties)
    // A point index past the trip's end rejects here, whereas replayPropertiesProvider gives
    // undefined for the same index.
    store.set(currentPointIndexProvider, 5)
    await expect(store.get(selectedPointTrackingPropertiesProvider)).rejects.toThrow(RangeError)
    // The point index is still 5, but the trip provider fails on its own index: 9 with two trips
    // loaded.
    store.set(selectedCollectionIndexProvider, 9)
    await expect(store.get(selectedCollectionProvider)).rejects.toThrow('no trip at 9')
    off()
  })

  it('gives the replayed point at once on each move, nothing while loading or past the end', async () => {
    const seen: unknown[] = []
    // Reads the value inside the notification, so a short-lived undefined between two points would
    // be recorded too.
    const off = store.sub(replayPropertiesProvider, () => seen.push(store.get(replayPropertiesProvider)))
    expect(store.get(replayPropertiesProvider)).toBeUndefined()
    store.set(selectedDateProvider, '1403-05-01,1403-05-03')
    const points = await store.get(selectedCollectionPointsProvider)
    await settle()
    expect(store.get(replayPropertiesProvider)).toBe(points[0]!.properties)
    // Drops what was seen during loading, so the check below covers the two moves alone.
    seen.length = 0
    store.set(currentPointIndexProvider, 1)
    store.set(currentPointIndexProvider, 5)
    // No "not at hand" between two points.
    expect(seen).toEqual([points[1]!.properties, undefined])
    off()
  })

  it('releases the replay state with its last reader but keeps the speed level', async () => {
    const readers = [
      playbackSeekerProvider,
      markerProvider,
      selectedCollectionIndexProvider,
      selectedSpeedLevelProvider,
    ].map((a) => store.sub(a, () => {}))
    // Each value differs from its default (0, 0 and null), otherwise the reset could not be seen.
    store.set(playbackSeekerProvider, 0.5)
    store.set(selectedCollectionIndexProvider, 3)
    store.set(markerProvider, { position: { latitude: 1, longitude: 2 } as never, heading: 1 })
    store.set(selectedSpeedLevelProvider, 16)
    // A reader that leaves and comes back at once (a remount) keeps the value.
    readers[0]!()
    // The new unsubscribe takes the old one's slot, so the loop below releases this reader as
    // well.
    readers[0] = store.sub(playbackSeekerProvider, () => {})
    await settle()
    expect(store.get(playbackSeekerProvider)).toBe(0.5)
    for (const off of readers) off()
    await settle()
    expect(store.get(playbackSeekerProvider)).toBe(0)
    expect(store.get(selectedCollectionIndexProvider)).toBe(0)
    expect(store.get(markerProvider)).toBeNull()
    expect(store.get(selectedSpeedLevelProvider)).toBe(16)
  })

  it('forgets the range once the trips page has gone', async () => {
    const off = store.sub(pointsListProvider, () => {})
    store.set(selectedDateProvider, '1403-05-01,1403-05-03')
    await store.get(pointsListProvider)
    off()
    // The release is not immediate, which is what lets a remount keep its value, so the test waits
    // before it reads.
    await settle()
    // A plain get adds no subscriber, so the check itself does not hold on to the range.
    expect(store.get(selectedDateProvider)).toBe('')
  })
})
