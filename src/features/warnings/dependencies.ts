import { atom } from 'jotai'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { WarningsDataSource, WarningsSMSLocalDatasource } from './datasource/warnings_remote_datasource'
import { GetWarnings } from './interactor/get_warnings'
import { WarningRepository } from './repository/warning_repository'

export const warningRepositoryProvider = atom(
  (get) =>
    new WarningRepository(
      new WarningsDataSource(get(authenticatedHttpClientProvider)),
      new WarningsSMSLocalDatasource(),
    ),
)

export const getWarningsProvider = atom((get) => new GetWarnings(get(warningRepositoryProvider)))
