import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { movementHistoryRemoteDataSourceProvider } from '../../../features/movement_history/dependencies'
import {
  GetLastMonthOverView,
  type OverViewSource,
} from '../../../features/movement_history/interactor/get_last_month_overview'
import type { OverView } from '../../../features/movement_history/models/over_view'
import { selectedDeviceProvider } from '../../devices/providers/selected_device_provider'

/** Where the overview comes from: the server, as the movement-history repository forwards it; tests replace it. */
export const overViewSourceProvider = atomWithDefault<OverViewSource>((get) =>
  get(movementHistoryRemoteDataSourceProvider),
)

const retryGenerationProvider = atom(0)

// One request per device and retry: the selection settling, or a new list that keeps the
// device, recomputes the provider without asking the server again.
const lastRequestProvider = atom(() => ({
  current: undefined as { key: string; source: OverViewSource; reply: Promise<OverView> } | undefined,
}))

/**
 * The selected device's thirty days; nothing is asked without a device. Writing it (no value)
 * asks again: the retry.
 */
export const getOverViewProvider = atom(
  async (get): Promise<OverView | null> => {
    const generation = get(retryGenerationProvider)
    const source = get(overViewSourceProvider)
    const last = get(lastRequestProvider)
    const device = await get(selectedDeviceProvider)
    if (!device) return null
    const key = `${device.id}:${generation}`
    if (last.current?.key !== key || last.current.source !== source) {
      last.current = { key, source, reply: new GetLastMonthOverView(source).call(device) }
    }
    return last.current.reply
  },
  (get, set) => set(retryGenerationProvider, get(retryGenerationProvider) + 1),
)

/** The chart page on screen. */
export const selectedChartIndexProvider = atom(0)
