/*
 * Tests the overview's data path at two levels. The first group starts one development server for
 * the whole file and sends real requests through the remote data source, then parses a generated
 * reply in process. The second group swaps the device repository and the overview source in a
 * fresh store, so it sees which device ids are asked for without any server. The two groups share
 * no state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DevicesService } from '../../../../devserver/routes/devices'
import { type OverviewService, overviewReply } from '../../../../devserver/routes/overview'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import { Paginated } from '../../../core/paginated/paginated'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { MovementHistoryRemoteDataSource } from '../../../features/movement_history/datasource/movement_history_remote_data_source'
import { OverView } from '../../../features/movement_history/models/over_view'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { testStore } from '../../../test_support/test_engine'
import { selectedDeviceSelectionProvider } from '../../shared/providers/selected_device_provider'
import { getOverViewProvider, overViewSourceProvider } from './overview_providers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the overview of the stand-in', () => {
  it('reads thirty days of both series for a demo unit', async () => {
    const unit = server.service<DevicesService>('devices').devices[0]!
    // A signed-in client makes a real round trip, so request, reply and parsing are covered
    // together.
    const o = await new MovementHistoryRemoteDataSource(server.signedInClient()).getLastMonthOverview(
      Device.fromJson(unit),
    )
    expect(o.totalDistance?.days).toHaveLength(30)
    expect(o.totalOnTime?.days).toHaveLength(30)
    // The parsed maximum must equal the largest day value, because the chart derives its axis top
    // and step from that maximum and not from the points.
    expect(o.totalDistance!.maxTotalDistance).toBe(Math.max(...o.totalDistance!.days.map((d) => d.value)))
    expect(o.sd?.properties?.simCharge).toMatch(/^\d+$/)
  })

  // Skips the transport: the reply function's result goes straight into the parser, and each date
  // must have the two-digit, slash, two-digit shape.
  it('reads the generated reply the same way in process', () => {
    const unit = server.service<DevicesService>('devices').devices[0]!
    const o = OverView.fromJson(overviewReply(unit))
    expect(o.totalDistance?.days.every((d) => /^\d\d\/\d\d$/.test(d.date))).toBe(true)
  })

  it('fails a request the server refuses', async () => {
    const unit = server.service<DevicesService>('devices').devices[0]!
    // Set right before the request so that this test's own call uses up the failure; the server is
    // shared, and a failure left over would hit another test.
    server.service<OverviewService>('overview').failNext = 1
    await expect(
      new MovementHistoryRemoteDataSource(server.signedInClient()).getLastMonthOverview(
        Device.fromJson(unit),
      ),
    ).rejects.toBeTruthy()
  })
})

describe('getOverViewProvider', () => {
  function storeWith(devices: Device[]) {
    const store = testStore()
    const local = new MemoryDeviceStore()
    // Local and remote hold the same devices, so the selection is the same whichever of them the
    // repository answers from.
    local.rows = devices
    const remote = { devices: async () => new Paginated([...devices], 1, 20, 1) }
    store.set(deviceRepositoryProvider, new DeviceRepository(local, remote, () => {}))
    // Records the id of each device the source is asked for, in call order; the tests compare the
    // whole list, so an extra request fails them too.
    const asked: number[] = []
    store.set(overViewSourceProvider, {
      getLastMonthOverview: async (d) => {
        asked.push(d.id)
        // Just the fourth argument is filled, and it is read back below as remainingDays.
        return new OverView(undefined, undefined, undefined, 3)
      },
    })
    // The subscription keeps the selection mounted while a test reads the overview; each test ends
    // it with stop.
    const stop = store.sub(selectedDeviceSelectionProvider, () => {})
    return { store, asked, stop }
  }

  it('asks nothing without a device and gives no overview', async () => {
    const { store, asked, stop } = storeWith([])
    // The provider resolves to null instead of staying pending, and the empty list below proves
    // the source was not called.
    expect(await store.get(getOverViewProvider)).toBeNull()
    expect(asked).toEqual([])
    stop()
  })

  it('asks for the selected device and again on a retry', async () => {
    const { store, asked, stop } = storeWith([Device.fromJson(serverDevice({ id: 7, status: 'Ready' }))])
    expect((await store.get(getOverViewProvider))?.remainingDays).toBe(3)
    // A write without a value is the retry. The read after it waits for the new answer, so id 7 is
    // recorded twice.
    store.set(getOverViewProvider)
    await store.get(getOverViewProvider)
    expect(asked).toEqual([7, 7])
    stop()
  })
})
