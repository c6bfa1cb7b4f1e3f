import { Observable } from 'rxjs'
import { Paginated } from '../../../core/paginated/paginated'
import { log } from '../../../core/utils/log'
import type { IDeviceLocalDataSource } from '../datasource/device_local_data_source'
import type { IDeviceRemoteDataSource } from '../datasource/device_remote_data_source'
import type { Device } from '../models/device'
import { sameStoredDevice } from '../models/device_entity'
import { DeviceState } from '../models/device_state'

export interface IDeviceRepository {
  /** The stored list first, then the server's when it differs; never fails. */
  devices(page: number): Observable<Paginated<Device[]>>
  selectedDeviceID(): Promise<number | undefined>
  selectDeviceByID(id: number): Promise<void>
  saveDeviceLocally(device: Device): Promise<void>
}

/** Ready devices first; each group keeps its order. Sorts in place and gives the list. */
export function sortListByStatus(list: Device[]): Device[] {
  const ready = list.filter((d) => d.state === DeviceState.ready)
  const rest = list.filter((d) => d.state !== DeviceState.ready)
  list.splice(0, list.length, ...ready, ...rest)
  return list
}

/**
 * The server list against the stored one read backwards, every stored field compared. A PIN
 * or name changed on the server therefore rewrites the table, so commands carry the new PIN.
 */
function mirroredSame(server: readonly Device[], stored: readonly Device[]): boolean {
  if (server.length !== stored.length) return false
  const n = stored.length
  return server.every((d, i) => sameStoredDevice(d, stored[n - 1 - i] as Device))
}

export class DeviceRepository implements IDeviceRepository {
  constructor(
    private readonly local: IDeviceLocalDataSource,
    private readonly remote: IDeviceRemoteDataSource,
    /** Where failures of the list go, since the list itself never fails: the engine's error sink (its wiring passes it). */
    private readonly reportError: (e: unknown) => void = (e) => log.debug('Device list failure', String(e)),
  ) {}

  devices(page: number): Observable<Paginated<Device[]>> {
    return new Observable<Paginated<Device[]>>((subscriber) => {
      let stored: Device[]
      const run = async () => {
        try {
          stored = sortListByStatus(await this.local.devices())
        } catch (e) {
          log.debug(`Error in DeviceRepository.devices: ${String(e)}, ${(e as Error)?.stack ?? ''}`)
          this.reportError(e)
          return
        }
        subscriber.next(new Paginated(stored, 1, 1, stored.length))
        if (subscriber.closed) return
        try {
          const server = await this.remote.devices(page)
          if (mirroredSame(server.items, stored)) return
          log.debug('list gio not equal')
          this.local.saveDevices(server.items).catch((e: unknown) => this.reportError(e))
          const sorted = sortListByStatus([...server.items])
          if (!subscriber.closed) {
            subscriber.next(new Paginated(sorted, server.currentPage, server.perPage, server.totalPages))
          }
        } catch (e) {
          this.reportError(e)
        }
      }
      run().finally(() => subscriber.complete())
    })
  }

  selectedDeviceID(): Promise<number | undefined> {
    return this.local.selectedDeviceID()
  }

  selectDeviceByID(id: number): Promise<void> {
    return this.local.selectDeviceByID(id)
  }

  saveDeviceLocally(device: Device): Promise<void> {
    return this.local.save(device)
  }
}
