/*
 * Joins two live streams into one object for the overview page. Each stream is read through its
 * own loadable, and a field is filled just while that loadable is in the hasData state, so loading
 * and failure both come out as undefined and one stream's failure leaves the other field intact.
 */
import { useAtomValue } from 'jotai'
import { loadableOf } from '../../../core/extension/loadable'
import type { SlowData } from '../../../features/tracking/models/slow_data'
import type { Tracking } from '../../../features/tracking/models/tracking'
import { slowDataStreamProvider, trackingStreamProvider } from '../../shared/providers/tracking_streams'

export interface OverviewLiveData {
  readonly slowData: SlowData | undefined
  readonly tracking: Tracking | undefined
}

/** The live slow data and the latest report of the selected device; nothing while they fail. */
export function useOverviewLiveData(): OverviewLiveData {
  const slow = useAtomValue(loadableOf(slowDataStreamProvider, { keepPrevious: true }))
  const tracking = useAtomValue(loadableOf(trackingStreamProvider, { keepPrevious: true }))
  return {
    slowData: slow.state === 'hasData' ? slow.data : undefined,
    tracking: tracking.state === 'hasData' ? tracking.data : undefined,
  }
}
