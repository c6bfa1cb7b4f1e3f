import { atom } from 'jotai'
import { atomWithObservable } from 'jotai/utils'
import { map } from 'rxjs'
import { sessionAtom, sessionProvider } from '../../../core/providers/session_scope'
import { atomWithSharedStream } from '../../../core/streams/shared_stream_atom'
import { getDevicesProvider } from '../../../features/devices/dependencies'
import type { Device } from '../../../features/devices/models/device'
import { readyDevices } from '../../../features/devices/models/device_selection'

/** Session. Bumped to discard the list: a new stream starts, with a new server request. */
export const deviceListGenerationProvider = sessionAtom(0)

/**
 * Session. The load behind the list, shared by its readers: a remount or a page switch does not
 * ask the server again, and a finished load stays until the generation is bumped or the session
 * ends (the next account's list is its own load).
 */
export const deviceListStreamProvider = atomWithSharedStream(
  (get) => {
    get(sessionProvider)
    get(deviceListGenerationProvider)
    return get(getDevicesProvider)
      .call(1)
      .pipe(map((page) => page.items))
  },
  { replayLatest: true, keepCompleted: true },
)

/** Session. The account's devices: the stored list first (ready first), then possibly the server's. */
export const deviceListProvider = atomWithObservable<readonly Device[]>(
  (get) => get(deviceListStreamProvider).stream,
)

/** Session. The latest list restricted to ready devices, in list order. */
export const readyDeviceListProvider = atom(async (get) => readyDevices(await get(deviceListProvider)))
