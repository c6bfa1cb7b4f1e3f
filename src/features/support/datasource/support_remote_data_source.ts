/*
 * Fetches one page of questions and checks the reply's shape before turning it into models with
 * their pagination.
 */
import { Paginated } from '../../../core/paginated/paginated'
import type { HttpClient } from '../../../networking/http_client_factory'
import { Question } from '../models/question'

export interface ISupportRemoteDataSource {
  getFaqs(page: number): Promise<Paginated<Question[]>>
}

/** The questions endpoint over the authenticated client (envelope already unwrapped). */
export class SupportRemoteDataSource implements ISupportRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getFaqs(page: number): Promise<Paginated<Question[]>> {
    const { data } = await this.client.get<unknown>('/premium/faqs', {
      params: { page },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // The null and array checks are needed because typeof reports 'object' for both.
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new TypeError('faqs reply is not an object')
    const reply = data as Record<string, unknown>
    const faqs = reply['faqs']
    if (!Array.isArray(faqs)) throw new TypeError('"faqs" is not a list')
    // fromJson throws on a malformed entry, so one bad question rejects the whole page instead of
    // being dropped.
    return Paginated.wrap(faqs.map(Question.fromJson), reply['faqs_pagination'])
  }
}
