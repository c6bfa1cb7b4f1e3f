/*
 * Sets up a store around a real `DeviceRepository` whose two sources are fakes: rows in memory and
 * a scripted server. The returned `local` and `remote` are the very objects the repository uses,
 * so a test can change their fields later and the next read sees it.
 */
import { Paginated } from '../../core/paginated/paginated'
import type { IDeviceRemoteDataSource } from '../../features/devices/datasource/device_remote_data_source'
import { deviceRepositoryProvider } from '../../features/devices/dependencies'
import { Device } from '../../features/devices/models/device'
import { serverDevice } from '../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../features/devices/repository/device_repository'
import { testStore } from '../test_engine'
import { MemoryDeviceStore } from './memory_device_store'

/** The server's device list as a test scripts it; `gate` holds replies back until released. */
export class ScriptedDevicesRemote implements IDeviceRemoteDataSource {
  list: Device[] = []
  requests = 0
  fail = false
  gate: Promise<void> | undefined

  /**
   * The request is counted before the gate, so a test can see it is in flight while the reply is
   * held. `fail` and `list` are read after the gate, so they can still be changed until it opens.
   */
  async devices(): Promise<Paginated<Device[]>> {
    this.requests++
    if (this.gate) await this.gate
    if (this.fail) throw new Error('server down')
    // The array is copied, so later pushes to `list` do not reach a reply already given.
    return new Paginated([...this.list], 1, 20, 1)
  }
}

/**
 * `over` is spread last and therefore wins over the defaults. Its keys are those of the server's
 * JSON, not of `Device`. Id 7 gives the phone number 09120000007.
 */
export const testDevice = (id: number, over: Record<string, unknown> = {}) =>
  Device.fromJson(
    serverDevice({ id, name: `خودرو ${id}`, sim_card_phone_number: `0912000000${id}`, ...over }),
  )

/** A store whose device list comes from `stored` first, then from the scripted server. */
export function deviceListStore(options: { stored?: Device[]; server?: Device[]; selectedId?: number } = {}) {
  const local = new MemoryDeviceStore()
  local.rows = options.stored ?? []
  local.selectedId = options.selectedId
  const remote = new ScriptedDevicesRemote()
  remote.list = options.server ?? []
  const store = testStore()
  store.set(deviceRepositoryProvider, new DeviceRepository(local, remote, () => {}))
  return { store, local, remote }
}

export { settle } from '../settle'
