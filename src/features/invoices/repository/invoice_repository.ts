/*
 * Puts invoice reading behind an interface, so callers need not know the remote source. Both
 * methods pass the argument and the promise straight through: nothing is cached or retried here,
 * and a rejection reaches the caller as it is.
 */
import type { Paginated } from '../../../core/paginated/paginated'
import type { IInvoicesRemoteDataSource } from '../datasource/invoices_remote_data_source'
import type { Invoice } from '../models/invoice'
import type { InvoiceDetail } from '../models/invoice_detail'

export interface IInvoiceRepository {
  invoices(page: number): Promise<Paginated<Invoice[]>>
  getInvoiceDetail(invoiceId: number): Promise<InvoiceDetail>
}

export class InvoiceRepository implements IInvoiceRepository {
  constructor(private readonly remote: IInvoicesRemoteDataSource) {}

  invoices(page: number): Promise<Paginated<Invoice[]>> {
    return this.remote.invoices(page)
  }

  getInvoiceDetail(invoiceId: number): Promise<InvoiceDetail> {
    return this.remote.getInvoiceDetail(invoiceId)
  }
}
