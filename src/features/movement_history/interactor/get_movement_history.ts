/*
 * Unpacks one trip request into the repository's arguments and returns its promise untouched, so
 * results and failures reach the caller as the repository gives them.
 */
import type { AsyncUseCase } from '../../../core/interactor/usecase'
import type { Device } from '../../devices/models/device'
import type { Playback } from '../models/playback'
import type { IMovementHistoryRepository } from '../repository/movement_history_repository'

/** The argument of `GetMovementHistory`. */
export interface Params {
  readonly device: Device
  readonly from: string
  readonly readFromCache: boolean
  readonly to: string
}

export class GetMovementHistory implements AsyncUseCase<Params, Playback> {
  constructor(private readonly repository: IMovementHistoryRepository) {}

  call(params: Params): Promise<Playback> {
    // The cache flag goes between the two day texts; swapping `from` and `to` would still compile,
    // as both are strings.
    return this.repository.getRecords(params.device, params.from, params.readFromCache, params.to)
  }
}
