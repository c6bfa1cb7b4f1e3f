/*
 * Requests one page of invoices through the repository interface; the page number is passed on as
 * given, with no range check here.
 */
import type { PaginatedAsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { Invoice } from '../models/invoice'
import type { IInvoiceRepository } from '../repository/invoice_repository'

export class GetInvoices implements PaginatedAsyncUseCase<Invoice> {
  constructor(private readonly repository: IInvoiceRepository) {}

  call(page: number): Promise<Paginated<Invoice[]>> {
    return this.repository.invoices(page)
  }
}
