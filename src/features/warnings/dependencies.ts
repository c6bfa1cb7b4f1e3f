/*
 * Wires the warnings feature as a chain of atoms: the authenticated client feeds the data source,
 * which feeds the repository, which feeds the use case.
 */
import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { type IWarningsRemoteDataSource, WarningsDataSource } from './datasource/warnings_data_source'
import { WarningsSMSLocalDatasource } from './datasource/warnings_sms_local_data_source'
import { GetWarnings } from './interactor/get_warnings'
import { WarningRepository } from './repository/warning_repository'

/** The server's warning history; tests set their own source. */
export const warningDataSourceProvider = atomWithDefault<IWarningsRemoteDataSource>(
  (get) => new WarningsDataSource(get(authenticatedHttpClientProvider)),
)

/**
 * Derived from the source atom, so setting another source gives a new repository, and through it a
 * new use case.
 */
export const warningRepositoryProvider = atom(
  (get) => new WarningRepository(get(warningDataSourceProvider), new WarningsSMSLocalDatasource()),
)

export const getWarningsProvider = atom((get) => new GetWarnings(get(warningRepositoryProvider)))
