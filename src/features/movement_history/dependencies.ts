import { atom } from 'jotai'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { databaseProvider } from '../../provider'
import { Telephony } from '../../telephony/telephony'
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

export const movementHistoryRepositoryProvider = atom<IMovementHistoryRepository>(
  (get) =>
    new MovementHistoryRepository(
      new MovementHistoryLocaleDataSource(get(databaseProvider)),
      get(movementHistoryRemoteDataSourceProvider),
      new MovementHistorySmsDataSource(() => Telephony.instance),
    ),
)

export const getMovementHistoryProvider = atom(
  (get) => new GetMovementHistory(get(movementHistoryRepositoryProvider)),
)
