/*
 * Looks up one invoice's detail by its id through the repository interface, adding no caching or
 * error handling of its own.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { InvoiceDetail } from '../models/invoice_detail'
import type { IInvoiceRepository } from '../repository/invoice_repository'

export class GetInvoiceDetail implements AsyncUseCase<number, InvoiceDetail> {
  constructor(private readonly repository: IInvoiceRepository) {}

  call(invoiceId: number): Promise<InvoiceDetail> {
    return this.repository.getInvoiceDetail(invoiceId)
  }
}
