/*
 * Declares the shapes a use case can have: a single `call` that takes parameters, a page number or
 * nothing, and answers directly, with a promise or with an observable.
 */
import type { Observable } from 'rxjs'
import type { Paginated } from '../paginated/paginated'

export interface UseCase<P, R> {
  call(params: P): R
}
export interface AsyncUseCase<P, R> {
  call(params: P): Promise<R>
}
export interface AsyncUseCaseNoParams<R> {
  call(): Promise<R>
}
export interface VoidAsyncUseCase<P> {
  call(params: P): Promise<void>
}
export interface VoidAsyncUseCaseNoParam {
  call(): Promise<void>
}
export interface PaginatedAsyncUseCase<T> {
  call(page: number): Promise<Paginated<T[]>>
}
export interface PaginatedStreamUseCase<T> {
  call(page: number): Observable<Paginated<T[]>>
}
export interface StreamUseCaseNoParams<R> {
  call(): Observable<R>
}
