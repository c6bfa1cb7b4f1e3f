import { type Atom, atom, type WritableAtom } from 'jotai'
import { atomAutoDisposed } from '../../../core/providers/auto_disposed_atom'
import type { Device } from '../../../features/devices/models/device'
import { selectedDeviceProvider } from './selected_device_provider'

/**
 * Screen. A request about the selected device: null without a device, asked once per device and
 * source while its screen is shown (the selection settling, a new list that keeps the device or
 * a remount does not ask again), asked anew by writing the atom (a retry), and forgotten a turn
 * after its last reader left, so the next visit asks again.
 */
export function selectedDeviceRequest<S, T>(
  sourceProvider: Atom<S>,
  ask: (source: S, device: Device) => Promise<T>,
): WritableAtom<Promise<T | null>, [], void> {
  const generation = atom(0)
  // The last request and what it was for, for as long as the screen reads it.
  const last = atomAutoDisposed(() => ({
    current: undefined as { key: string; source: S; reply: Promise<T> } | undefined,
  }))
  return atom(
    async (get): Promise<T | null> => {
      const g = get(generation)
      const source = get(sourceProvider)
      const memo = get(last)
      const device = await get(selectedDeviceProvider)
      if (!device) return null
      const key = `${device.id}:${g}`
      if (memo.current?.key !== key || memo.current.source !== source) {
        memo.current = { key, source, reply: ask(source, device) }
      }
      return memo.current.reply
    },
    (get, set) => set(generation, get(generation) + 1),
  )
}
