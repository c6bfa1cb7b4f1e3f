import { atom } from 'jotai'
import { ignore } from '../../core/exception/unawaited'
import { sessionResource } from '../../core/providers/session_scope'
import { atomWithSharedStreams } from '../../core/streams/shared_stream_atom'
import { log } from '../../core/utils/log'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { connectivityObserverProvider } from '../../provider'
import { TrackingRemoteDataSource } from './datasource/tracking_remote_data_source'
import { TrackingTelephonyDataSource } from './datasource/tracking_telephony_data_source'
import { latestStateStoreProvider, realtimeWorkerProvider, smsIntakeProvider } from './engine_dependencies'
import { GetAuxData } from './interactor/get_aux_data'
import { GetFreshData } from './interactor/get_fresh_data'
import { GetMultiDeviceTrackingDataStream } from './interactor/get_multi_device_tracking_data_stream'
import { GetSlowDataStream } from './interactor/get_slow_data_stream'
import { GetTrackingDataStream } from './interactor/get_tracking_data_stream'
import { SwitchViewAll } from './interactor/switch_view_all'
import { TrackingDisconnect } from './interactor/tracking_disconnect'
import { TrackingSwitchDevice } from './interactor/tracking_switch_device'
import { UpdateToLatestTrackingData } from './interactor/update_to_latest_tracking_data'
import type { AuxData } from './models/aux_data'
import type { SlowData } from './models/slow_data'
import type { Tracking, TrackingData } from './models/tracking'
import { TrackingRepository } from './repository/tracking_repository'

/**
 * Session. The tracking repository over the server, the SMS and the cache. Refresh it to get a
 * fresh one (its streams can be listened to once, and a disconnect ends them for good); the one
 * it replaces, and the last one at the end of the session, lets go of its connection and SMS
 * subscription.
 */
export const trackingRepositoryProvider = sessionResource((get) => {
  log.debug('trackingRepository')
  const client = get(authenticatedHttpClientProvider)
  const observer = get(connectivityObserverProvider)
  const worker = get(realtimeWorkerProvider)
  const remote = new TrackingRemoteDataSource(observer, client, {
    spawn: worker.spawn,
    realtimeUrl: worker.url,
  })
  const sms = new TrackingTelephonyDataSource(get(smsIntakeProvider).parsed)
  return {
    value: new TrackingRepository(get(latestStateStoreProvider), remote, sms),
    release: () => {
      sms.dispose()
      remote.dispose()
    },
  }
})

/** How long the realtime connection outlives its last reader (a remount comes back within it). */
export const trackingReleaseGraceMs = 1000

/**
 * The repository's live streams as every screen reads them: any number of readers, each
 * subscribing and unsubscribing as it mounts (a remount within the grace time keeps the
 * connection and gets what arrived meanwhile). A reader joining `tracking`, `slowData` or
 * `multiDevice` gets the latest event first. While any of them is read the realtime
 * connection is held; once the last reader is gone it is closed and the repository refreshed,
 * so the next reader starts on a new one.
 */
export const trackingStreamsProvider = atomWithSharedStreams<{
  tracking: Tracking
  slowData: SlowData
  auxData: AuxData
  multiDevice: TrackingData[]
}>(
  (get) => {
    const repository = get(trackingRepositoryProvider)
    return {
      tracking: [() => new GetTrackingDataStream(repository).call(), { replayLatest: true }],
      slowData: [() => new GetSlowDataStream(repository).call(), { replayLatest: true }],
      auxData: [() => new GetAuxData(repository).call()],
      multiDevice: [() => new GetMultiDeviceTrackingDataStream(repository).call(), { replayLatest: true }],
    }
  },
  {
    graceMs: trackingReleaseGraceMs,
    onRelease: (get, set) => {
      log.debug('tracking streams released')
      get(disconnectTrackingStreamProvider)
        .call()
        .catch((e: unknown) =>
          ignore(e, 'realtime connection not closed cleanly; the next reader starts afresh'),
        )
      set(trackingRepositoryProvider)
    },
  },
)

export const getFreshDataProvider = atom((get) => new GetFreshData(get(trackingRepositoryProvider)))

export const updateToLatestTrackingDataProvider = atom(
  (get) => new UpdateToLatestTrackingData(get(trackingRepositoryProvider)),
)

export const trackingSwitchDeviceProvider = atom(
  (get) => new TrackingSwitchDevice(get(trackingRepositoryProvider)),
)

export const switchViewAllProvider = atom((get) => new SwitchViewAll(get(trackingRepositoryProvider)))

export const disconnectTrackingStreamProvider = atom(
  (get) => new TrackingDisconnect(get(trackingRepositoryProvider)),
)
