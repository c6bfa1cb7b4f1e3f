/*
 * Wires the command use cases into jotai atoms, each of which reads a repository provider and
 * builds its use case over the result. Jotai tracks those reads, so a rebuilt repository also
 * leads to new use case objects. Callers should therefore read the atom when they need the use
 * case; an instance kept across a session change would still hold the old repository.
 */
import { atom } from 'jotai'
import { trackingRepositoryProvider } from '../../tracking/dependencies'
import { commanderRepositoryProvider, dynamicCommandsRepositoryProvider } from '../dependencies'
import { ExecAuxCommand } from './exec_aux_command'
import { ExecCarAlarmCommand } from './exec_car_alarm_command'
import { ExecChangeModeCommand } from './exec_change_mode_command'
import { ExecCommand } from './exec_command'
import { ExecCutOffRelayCommand } from './exec_cut_off_relay_command'
import { ExecExitModeCommand } from './exec_exit_mode_command'
import { ExecRepairModeCommand } from './exec_repair_mode_command'
import { ExecResetConnectionCommand } from './exec_reset_connection_command'
import { ExecSOSCommand } from './exec_sos_command'
import { ExecTrunkReleaseCommand } from './exec_trunk_release_command'
import { GetCommandIsPending } from './get_command_is_pending'
import { InvalidateLbs } from './invalidate_lbs'
import { ExecMainCommand, GetMainCommandsUseCase } from './main_command_use_cases'

// One provider per command use case, each over the command repository. `ExecLatestDataCommand`
// has none: its caller builds it over the repository.

export const execChangeModeCommandProvider = atom(
  (get) => new ExecChangeModeCommand(get(commanderRepositoryProvider)),
)
export const execCutOffRelayCommandProvider = atom(
  (get) => new ExecCutOffRelayCommand(get(commanderRepositoryProvider)),
)
export const execTrunkReleaseCommandProvider = atom(
  (get) => new ExecTrunkReleaseCommand(get(commanderRepositoryProvider)),
)
export const execCarAlarmCommandProvider = atom(
  (get) => new ExecCarAlarmCommand(get(commanderRepositoryProvider)),
)
export const execAuxCommandProvider = atom((get) => new ExecAuxCommand(get(commanderRepositoryProvider)))
export const execSOSCommandProvider = atom((get) => new ExecSOSCommand(get(commanderRepositoryProvider)))
export const execExitModeCommandProvider = atom(
  (get) => new ExecExitModeCommand(get(commanderRepositoryProvider)),
)
export const execRepairModeCommandProvider = atom(
  (get) => new ExecRepairModeCommand(get(commanderRepositoryProvider)),
)
export const execResetConnectionCommandProvider = atom(
  (get) => new ExecResetConnectionCommand(get(commanderRepositoryProvider)),
)
/**
 * The general entry: the caller supplies the command itself, where the providers above build use
 * cases with a fixed one.
 */
export const executeCommandProvider = atom((get) => new ExecCommand(get(commanderRepositoryProvider)))
export const getCommandIsPendingProvider = atom(
  (get) => new GetCommandIsPending(get(commanderRepositoryProvider)),
)
/**
 * Needs two repositories, since the pending record is cleared through the command one and the
 * cached position through the tracking one. A change of either gives a new use case.
 */
export const invalidateLbsProvider = atom(
  (get) => new InvalidateLbs(get(commanderRepositoryProvider), get(trackingRepositoryProvider)),
)

/**
 * Listing reads the dynamic command repository, while sending a listed command goes through the
 * command repository below.
 */
export const getMainCommandsUseCaseProvider = atom(
  (get) => new GetMainCommandsUseCase(get(dynamicCommandsRepositoryProvider)),
)
export const executeMainCommandProvider = atom((get) => new ExecMainCommand(get(commanderRepositoryProvider)))
