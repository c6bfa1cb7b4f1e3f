/*
 * Fetches invoice pages and single invoice details over HTTP and turns the replies into models.
 * Each reply is first checked to be an object, then handed to the model parsers, so a malformed
 * reply rejects the call.
 */
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import { Invoice } from '../models/invoice'
import { InvoiceDetail } from '../models/invoice_detail'

export interface IInvoicesRemoteDataSource {
  invoices(page: number): Promise<Paginated<Invoice[]>>
  getInvoiceDetail(invoiceId: number): Promise<InvoiceDetail>
}

/**
 * Arrays need their own test because typeof reports them as "object" too.
 */
function dataObject(data: unknown, what: string): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError(`${what} is not an object`)
  return data as Record<string, unknown>
}

/** The invoice endpoints over the authenticated client (envelope already unwrapped). */
export class InvoicesRemoteDataSource implements IInvoicesRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async invoices(page: number): Promise<Paginated<Invoice[]>> {
    const { data } = await this.client.get<unknown>('/user/invoices', { params: { page } })
    const reply = dataObject(data, 'invoices reply')
    // The list and its pagination data sit side by side in the reply and are joined here into one
    // page.
    return Paginated.wrap(Invoice.listFromJson(reply['invoices']), reply['invoices_pagination'])
  }

  async getInvoiceDetail(invoiceId: number): Promise<InvoiceDetail> {
    // The id travels as a form field, hence as text: 12 is sent as "12".
    const form = new FormData()
    form.append('invoice_id', String(invoiceId))
    const { data } = await this.client.post<unknown>('/user/invoice', form)
    return InvoiceDetail.fromMap(dataObject(data, 'invoice reply'))
  }
}
