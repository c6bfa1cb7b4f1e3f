import type { SlowData } from '../../../features/tracking/models/slow_data'
import type { Tracking } from '../../../features/tracking/models/tracking'

export interface OverviewLiveData {
  readonly slowData: SlowData | undefined
  readonly tracking: Tracking | undefined
}

/** The live slow data and the latest report of the selected device. */
export function useOverviewLiveData(): OverviewLiveData {
  return { slowData: undefined, tracking: undefined }
}
