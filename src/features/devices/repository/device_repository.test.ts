/*
 * Checks what each subscription to the repository's list yields, in which order, and what ends up
 * in the store. Requests go over HTTP to a test server shared by the file, while an in-memory
 * store stands in for the table. The server's device list and the crash reporter are renewed
 * before each test, so a test may alter both. Saving runs apart from the yielded lists, so tests
 * that expect a write poll for it.
 */
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type DevicesService, demoDevices } from '../../../../devserver/routes/devices'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import type { Paginated } from '../../../core/paginated/paginated'
import { HttpClientFactory } from '../../../networking/http_client_factory'
import { CrashReportSink } from '../../../platform/error_sink'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { eventually } from '../../../test_support/eventually'
import { FakeCrashReporter } from '../../../test_support/fakes/fake_crash_reporter'
import { DeviceRemoteDataSource } from '../datasource/device_remote_data_source'
import { Device } from '../models/device'
import { serverDevice } from '../models/device_fixtures'
import { DeviceRepository, sortListByStatus } from './device_repository'

let server: TestServer
let devices: DevicesService
let token: string
let reporter: FakeCrashReporter

beforeAll(async () => {
  server = await startTestServer()
  devices = server.service<DevicesService>('devices')
  token = server.issueToken()
})
afterAll(() => server.close())
beforeEach(() => {
  // Refilled in place rather than reassigned, so the service keeps working on the same array.
  devices.devices.splice(0, devices.devices.length, ...demoDevices())
  reporter = new FakeCrashReporter()
})

function repository(store: MemoryDeviceStore, base = `${server.url}/api/v1`) {
  const client = HttpClientFactory.create({ baseUrl: base, authToken: async () => token })
  const sink = new CrashReportSink(reporter)
  return new DeviceRepository(store, new DeviceRemoteDataSource(client), (e) => sink.report(e))
}

const ids = (p: Paginated<Device[]>) => p.items.map((d) => d.id)
/**
 * Waits for completion, then gives every yielded list at once; `toArray` turns a stream that ends
 * without a value into [], where `lastValueFrom` alone would reject.
 */
const all = (r: DeviceRepository) => lastValueFrom(r.devices(1).pipe(toArray()))
const device = (id: number, status = 'Ready', extra: Record<string, unknown> = {}) =>
  Device.fromJson(serverDevice({ id, status, sim_card_phone_number: `0912000000${id}`, ...extra }))

describe('DeviceRepository.devices', () => {
  it('yields the empty table, then the server list ready first, and stores it', async () => {
    const store = new MemoryDeviceStore()
    const lists = await all(repository(store))
    expect(lists.map(ids)).toEqual([[], [101, 102, 103, 104]])
    expect(lists[1]!.items.map((d) => d.isReady)).toEqual([true, true, false, false])
    expect(lists[1]!.totalPages).toBe(1)
    // The repository does not await its save, so the stream can complete before the rows are
    // there.
    await eventually(() => store.rows.length > 0, 'the list stored')
    expect(store.rows.map((d) => d.id)).toEqual([101, 102, 103, 104])
  })

  it('stops after the stored list when the server gives the same devices backwards', async () => {
    const store = new MemoryDeviceStore()
    store.rows = [device(1), device(2), device(3)]
    // The comparison reads the stored list backwards: server 3, 2, 1 meets stored 3, 2, 1 pair by
    // pair, so nothing is yielded or saved again.
    devices.devices.splice(
      0,
      devices.devices.length,
      ...([3, 2, 1].map((id) => ({
        ...serverDevice({ id, sim_card_phone_number: `0912000000${id}` }),
      })) as never[]),
    )
    const lists = await all(repository(store))
    expect(lists.map(ids)).toEqual([[1, 2, 3]])
    expect(store.rewrites).toBe(0)
  })

  it('rewrites the table when only a PIN changed on the server', async () => {
    const store = new MemoryDeviceStore()
    store.rows = [device(1), device(2)]
    // Sent as 2, 1 against stored 1, 2, so the order counts as equal and the PIN of device 1 is
    // the sole difference.
    devices.devices.splice(
      0,
      devices.devices.length,
      ...([2, 1].map((id) =>
        serverDevice({ id, sim_card_phone_number: `0912000000${id}`, pin: id === 1 ? '9999' : '4821' }),
      ) as never[]),
    )
    const lists = await all(repository(store))
    expect(lists.map(ids)).toEqual([
      [1, 2],
      [2, 1],
    ])
    await eventually(() => store.rewrites > 0, 'the list rewritten')
    expect(store.rewrites).toBe(1)
    expect(store.rows.find((d) => d.id === 1)?.pin).toBe('9999')
  })

  it('yields the stored list ready first and only that when the server is unreachable', async () => {
    const store = new MemoryDeviceStore()
    // The pending device is stored first, so the expected 2, 1 proves that the stored list is
    // sorted before it is yielded.
    store.rows = [device(1, 'Pending'), device(2)]
    const lists = await all(repository(store, 'http://127.0.0.1:9/api/v1'))
    expect(lists.map(ids)).toEqual([[2, 1]])
    expect(store.rewrites).toBe(0)
  })

  it('reports an unreadable server list and keeps the stored one', async () => {
    const store = new MemoryDeviceStore()
    store.rows = [device(1)]
    devices.devices[0]!['velocity_error'] = '1.5'
    const lists = await all(repository(store))
    expect(lists.map(ids)).toEqual([[1]])
    expect(reporter.reports).toHaveLength(1)
  })

  it('ends without a value when the table cannot be read', async () => {
    const store = new MemoryDeviceStore()
    store.failReads = true
    // A failed read ends the run before the server is asked, hence one report and no list at all.
    expect(await all(repository(store))).toEqual([])
    expect(reporter.reports).toHaveLength(1)
  })

  it('asks the server again for every listener', async () => {
    const store = new MemoryDeviceStore()
    const repo = repository(store)
    // `firstValueFrom` unsubscribes at the first list, and the repository then stops before its
    // request. The store therefore stays empty until the full run below fills it.
    expect(ids(await firstValueFrom(repo.devices(1)))).toEqual([])
    await all(repo)
    await eventually(() => store.rows.length > 0, 'the list stored')
    expect(ids(await firstValueFrom(repo.devices(1)))).toEqual([101, 102, 103, 104])
  })
})

describe('sortListByStatus', () => {
  it('puts ready devices first and keeps each group in order', () => {
    // Ready and other devices alternate, so 2, 4, 1, 3 shows both the grouping and the kept order
    // within each group.
    const list = [device(1, 'Pending'), device(2), device(3, 'Awaiting Payment'), device(4)]
    expect(sortListByStatus(list).map((d) => d.id)).toEqual([2, 4, 1, 3])
  })
})
