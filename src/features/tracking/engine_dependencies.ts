// What the tracking data needs of its engine; the engine's composition root sets each. They are
// wrapped in objects: a bare function would be taken for an updater. Kept apart from the session's
// providers, so that start-up loads none of the repository's code.
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { UnimplementedError } from '../../core/utils/unimplemented'
import { databaseProvider, errorSinkProvider } from '../../provider'
import type { RealtimeWorkerSpawner } from './datasource/realtime_worker_spawner'
import { latestStateStoreOver } from './repository/latest_state_store'
import type { SmsIntake } from './repository/sms_intake'

/** How this engine starts the realtime worker (a browser Worker, or a worker_thread in Node), and where it connects. */
export const realtimeWorkerProvider = atomWithDefault<{ spawn?: RealtimeWorkerSpawner; url?: string }>(() => {
  throw new UnimplementedError('realtimeWorkerProvider')
})

/** This engine's one SMS intake (sender matched, parsed, warning handed on, report laid). */
export const smsIntakeProvider = atomWithDefault<SmsIntake>(() => {
  throw new UnimplementedError('smsIntakeProvider')
})

/**
 * The latest state of every device over this engine's database connection: the one reader and
 * writer of the cached rows for the intake, the repository and the screens.
 */
export const latestStateStoreProvider = atom((get) => {
  const errors = get(errorSinkProvider)
  return latestStateStoreOver(get(databaseProvider), (e) => errors.report(e))
})
