/*
 * Adapts the app's store to what the send cycle reads. The streams are picked once, when the
 * object is built, while connectivity, the time-out and the refresh are looked up in the store on
 * each call.
 */
import type { ProviderStore } from '../../../core/providers/store'
import { smsSendStatusProvider } from '../../../features/commander/dependencies'
import { getConfigsProvider } from '../../../features/configs/dependencies'
import { updateToLatestTrackingDataProvider } from '../../../features/tracking/dependencies'
import { NetworkConnectionState } from '../../../networking/connectivity_observer'
import { connectivityStreamProvider } from '../../../provider'
import { auxDataStreamProvider } from '../../shared/providers/aux_data_stream_provider'
import { trackingConnectionProvider } from '../../shared/providers/tracking_streams'
import type { CommandCycleSources } from './command_cycle'

/** The cycle's sources as the app's providers give them. */
export function storeCycleSources(store: ProviderStore): CommandCycleSources {
  // Both SMS streams come from this one object, because the cycle matches the ids from
  // `sendsStarted` against `sendId` in `reports`.
  const statuses = store.get(smsSendStatusProvider)
  return {
    async isNetworkConnected() {
      const state = await store.get(connectivityStreamProvider)
      // Any state other than `connected` counts as offline, which sends a tap by SMS.
      return state === NetworkConnectionState.connected
    },
    async commandTimeoutSeconds() {
      // Stays in seconds; the cycle multiplies by 1000, so 30 becomes a 30000 ms timer.
      return (await store.get(getConfigsProvider)).commandTimeout
    },
    acknowledgements: store.get(auxDataStreamProvider).stream,
    // The live connection's reports, the latest one first.
    tracking: store.get(trackingConnectionProvider).stream,
    smsReports: statuses.reports,
    smsSendsStarted: statuses.sendsStarted,
    updateToLatestTrackingData: () => store.get(updateToLatestTrackingDataProvider).call(),
  }
}
