/*
 * Builds the chain that loads the support questions, from the authenticated HTTP client through
 * data source and repository to the use case; each atom derives from the one before, so a replaced
 * client renews the whole chain.
 */
import { atom } from 'jotai'
import { SupportRemoteDataSource } from '../../../features/support/datasource/support_remote_data_source'
import { GetFaqs } from '../../../features/support/interactor/get_faqs'
import { SupportRepository } from '../../../features/support/repository/support_repository'
import { authenticatedHttpClientProvider } from '../../../networking/http_client_providers'

export const remoteDataSourceProvider = atom(
  (get) => new SupportRemoteDataSource(get(authenticatedHttpClientProvider)),
)

export const repositoryProvider = atom((get) => new SupportRepository(get(remoteDataSourceProvider)))

export const getFaqsProvider = atom((get) => new GetFaqs(get(repositoryProvider)))
