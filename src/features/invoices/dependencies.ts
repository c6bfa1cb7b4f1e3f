/*
 * Wires the invoice feature as a chain of atoms: authenticated client, data source, repository,
 * use cases. Replacing one link in a store affects those built on it.
 */
import { atom } from 'jotai'
import { atomWithRefresh } from 'jotai/utils'
import { atomFamily } from 'jotai-family'
import { sessionProvider } from '../../core/providers/session_scope'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import { InvoicesRemoteDataSource } from './datasource/invoices_remote_data_source'
import { GetInvoiceDetail } from './interactor/get_invoice_detail'
import { GetInvoices } from './interactor/get_invoices'
import type { InvoiceDetail } from './models/invoice_detail'
import { InvoiceRepository } from './repository/invoice_repository'

export const invoiceRemoteDataSourceProvider = atom(
  (get) => new InvoicesRemoteDataSource(get(authenticatedHttpClientProvider)),
)

export const invoiceRepositoryProvider = atom(
  (get) => new InvoiceRepository(get(invoiceRemoteDataSourceProvider)),
)

export const getInvoicesProvider = atom((get) => new GetInvoices(get(invoiceRepositoryProvider)))

/** Session. One invoice's detail by id; requested anew once its last reader has gone. */
export const getInvoiceDetailProvider = atomFamily((invoiceId: number) => {
  const member = atomWithRefresh<Promise<InvoiceDetail>>((get) => {
    // The value is not used; reading it makes the atom depend on the session, so a session change
    // requests the detail again.
    get(sessionProvider)
    return new GetInvoiceDetail(get(invoiceRepositoryProvider)).call(invoiceId)
  })
  // The returned function runs on unmount. Refreshing then drops the old promise, so the next
  // reader does not get a stale detail or an earlier failure.
  member.onMount = (refresh) => () => refresh()
  return member
})
