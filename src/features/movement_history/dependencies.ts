/*
 * Wires the trip history together with jotai atoms: the remote source stands on the authenticated
 * client, the repository on that source and the database, telephony and error sink, and the use
 * case on the repository. Each atom reads its dependencies through `get`, so a change in one
 * rebuilds what stands on it. Once the repository atom has been set, the use case is built over
 * the value it was given.
 */
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { databaseProvider, errorSinkProvider, telephonyProvider } from '../../provider'
import { MovementHistoryLocaleDataSource } from './datasource/movement_history_local_data_source'
import {
  type IMovementHistoryRemoteDataSource,
  MovementHistoryRemoteDataSource,
} from './datasource/movement_history_remote_data_source'
import { MovementHistorySmsDataSource } from './datasource/movement_history_sms_data_source'
import { GetMovementHistory } from './interactor/get_movement_history'
import {
  type IMovementHistoryRepository,
  MovementHistoryRepository,
} from './repository/movement_history_repository'

export const movementHistoryRemoteDataSourceProvider = atom<IMovementHistoryRemoteDataSource>(
  (get) => new MovementHistoryRemoteDataSource(get(authenticatedHttpClientProvider)),
)

/** Replaceable so a test or an engine can put the trip screens over sources of its own. */
export const movementHistoryRepositoryProvider = atomWithDefault<IMovementHistoryRepository>((get) => {
  const telephony = get(telephonyProvider)
  const errors = get(errorSinkProvider)
  // The arguments go by position: `undefined` fills the fourth place so that the error reporter
  // lands in the fifth.
  return new MovementHistoryRepository(
    new MovementHistoryLocaleDataSource(get(databaseProvider)),
    get(movementHistoryRemoteDataSourceProvider),
    new MovementHistorySmsDataSource(() => telephony),
    undefined,
    (e) => errors.report(e),
  )
})

export const getMovementHistoryProvider = atom(
  (get) => new GetMovementHistory(get(movementHistoryRepositoryProvider)),
)
