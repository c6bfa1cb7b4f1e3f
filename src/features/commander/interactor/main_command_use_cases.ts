import i18next from 'i18next'
import { Failure } from '../../../core/exception/failure'
import type { Device } from '../../devices/models/device'
import type { DynamicCommand, DynamicCommandWithCategory } from '../models/dynamic_command'
import type { ICommanderRepository } from '../repository/commander_repository'
import type { IDynamicCommandsRepository } from '../repository/dynamic_commands_repository'

/** A value typed outside what its editor allows; nothing was sent. */
export class ParameterOutOfRangeFailure extends Failure {
  constructor(
    readonly key: string,
    readonly min: string,
    readonly max: string,
  ) {
    super('failure_parameter_out_of_range')
  }

  override get translatedMessage(): string {
    const values = { min: this.min.trim(), max: this.max.trim() }
    return i18next.isInitialized ? i18next.t('failure_parameter_out_of_range', values) : this.message
  }
}

/** The selected device's main commands by category. */
export class GetMainCommandsUseCase {
  constructor(private readonly repository: IDynamicCommandsRepository) {}

  call(device: Device): Promise<DynamicCommandWithCategory[]> {
    return this.repository.getMainCommands(device)
  }
}

/**
 * Sends one main command through the server and gives the command id its acknowledgement will
 * carry. A value outside its editor's bounds is refused before anything is sent.
 */
export class ExecMainCommand {
  constructor(private readonly repository: ICommanderRepository) {}

  async call(command: DynamicCommand, device: Device): Promise<string> {
    const wrong = command.outOfRangeParameter()
    if (wrong) throw new ParameterOutOfRangeFailure(wrong.key, wrong.min, wrong.max)
    return this.repository.executeSettingsCommand(device, command)
  }
}
