/*
 * Stands between the questions use case and the remote source, passing the page number on and the
 * result back with no caching, so each call asks the source again.
 */
import type { Paginated } from '../../../core/paginated/paginated'
import type { ISupportRemoteDataSource } from '../datasource/support_remote_data_source'
import type { Question } from '../models/question'

export interface ISupportRepository {
  frequentlyAskedQuestions(page: number): Promise<Paginated<Question[]>>
}

export class SupportRepository implements ISupportRepository {
  constructor(private readonly remote: ISupportRemoteDataSource) {}

  frequentlyAskedQuestions(page: number): Promise<Paginated<Question[]>> {
    return this.remote.getFaqs(page)
  }
}
