import { atom } from 'jotai'
import { atomWithObservable } from 'jotai/utils'
import { map } from 'rxjs'
import { atomWithSharedStream } from '../../../core/streams/shared_stream_atom'
import { getDevicesProvider } from '../../../features/devices/dependencies'
import type { Device } from '../../../features/devices/models/device'
import { readyDevices } from '../../../features/devices/models/device_selection'

/** Bumped to discard the list: a new stream starts, with a new server request. */
export const deviceListGenerationProvider = atom(0)

/**
 * The load behind the list, shared by its readers: a remount does not ask the server again,
 * and a finished load stays until the generation is bumped.
 */
export const deviceListStreamProvider = atomWithSharedStream(
  (get) => {
    get(deviceListGenerationProvider)
    return get(getDevicesProvider)
      .call(1)
      .pipe(map((page) => page.items))
  },
  { replayLatest: true, keepCompleted: true },
)

/** The account's devices: the stored list first (ready first), then possibly the server's. */
export const deviceListProvider = atomWithObservable<readonly Device[]>(
  (get) => get(deviceListStreamProvider).stream,
)

/** The latest list restricted to ready devices, in list order. */
export const readyDeviceListProvider = atom(async (get) => readyDevices(await get(deviceListProvider)))
