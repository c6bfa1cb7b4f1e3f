/*
 * Wraps the PIN state as a use case. The repository class implements selectionState as a getter,
 * so each call() starts a new lookup.
 */
import type { AsyncUseCaseNoParams } from '../../../core/interactor/usecase'
import type { PinCodeSelectionState } from '../models/pin_code_selection_state'
import type { IAppPinCodeManagerRepository } from '../repository/app_pin_code_manager_repository'

export class GetAppPinCodeSelectionState implements AsyncUseCaseNoParams<PinCodeSelectionState> {
  constructor(private readonly repository: IAppPinCodeManagerRepository) {}
  call(): Promise<PinCodeSelectionState> {
    return this.repository.selectionState
  }
}
