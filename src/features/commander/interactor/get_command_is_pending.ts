import type { AsyncUseCase } from '../../../core/interactor/usecase'
import { type Command, GPSGSMCommand } from '../models/command'
import type { ICommanderRepository } from '../repository/commander_repository'

/** Whether a cell-tower query is waiting for its answer; the argument is not consulted. */
export class GetCommandIsPending implements AsyncUseCase<Command | undefined, boolean> {
  constructor(private readonly repository: ICommanderRepository) {}

  call(_command?: Command): Promise<boolean> {
    return this.repository.hasPending(GPSGSMCommand.instance)
  }
}
