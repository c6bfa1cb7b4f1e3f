import { atomWithDefault } from 'jotai/utils'
import { autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { movementHistoryRemoteDataSourceProvider } from '../../../features/movement_history/dependencies'
import {
  GetLastMonthOverView,
  type OverViewSource,
} from '../../../features/movement_history/interactor/get_last_month_overview'
import { selectedDeviceRequest } from '../../shared/providers/selected_device_request'

/** Where the overview comes from: the server, as the movement-history repository forwards it; tests replace it. */
export const overViewSourceProvider = atomWithDefault<OverViewSource>((get) =>
  get(movementHistoryRemoteDataSourceProvider),
)

/**
 * Screen. The selected device's thirty days, asked on each visit of the overview; nothing is
 * asked without a device. Writing it (no value) asks again: the retry.
 */
export const getOverViewProvider = selectedDeviceRequest(overViewSourceProvider, (source, device) =>
  new GetLastMonthOverView(source).call(device),
)

/** Screen. The chart page on screen. */
export const selectedChartIndexProvider = autoDisposeAtom(0)
