/*
 * Wraps the fetching of one page of questions as a use case: the page number goes straight to the
 * repository, whose promise is returned untouched.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { Question } from '../models/question'
import type { ISupportRepository } from '../repository/support_repository'

export class GetFaqs implements AsyncUseCase<number, Paginated<Question[]>> {
  constructor(private readonly repository: ISupportRepository) {}

  call(page: number): Promise<Paginated<Question[]>> {
    return this.repository.frequentlyAskedQuestions(page)
  }
}
