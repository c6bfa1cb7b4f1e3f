import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { sessionProvider } from '../../core/providers/session_scope'
import { authenticatedHttpClientProvider } from '../../networking/http_client_providers'
import {
  connectivityObserverProvider,
  databaseProvider,
  errorSinkProvider,
  sharedPreferencesAsyncProvider,
  telephonyProvider,
} from '../../provider'
import { IConfigsLocalDataSource } from '../configs/datasource/configs_local_data_source'
import { CommanderLocalDataSource } from './datasource/commander_local_data_source'
import { CommanderSmsChannel } from './datasource/commander_sms_channel'
import { CommanderTcpChannel } from './datasource/commander_tcp_channel'
import { DynamicCommandsRemoteDataSource } from './datasource/dynamic_commands_remote_data_source'
import { GetSmsSendCommandStatusStream } from './interactor/get_sms_send_command_status_stream'
import { CommanderRepository, type ICommanderRepository } from './repository/commander_repository'
import { DynamicCommandsRepository } from './repository/dynamic_commands_repository'

/** The SMS bridge of this engine (set by its composition root). */
export { telephonyProvider }

/**
 * Session. One repository per build: its SMS channel owns the status stream, so listeners of
 * `smsSendStatusProvider` see the sends made through the same instance. A new connectivity
 * observer or a new session rebuilds it.
 */
export const commanderRepositoryProvider = atomWithDefault<ICommanderRepository>((get) => {
  get(sessionProvider)
  get(connectivityObserverProvider)
  const database = get(databaseProvider)
  return new CommanderRepository(
    new CommanderSmsChannel(
      get(telephonyProvider),
      new IConfigsLocalDataSource(database, get(sharedPreferencesAsyncProvider)),
    ),
    new CommanderTcpChannel(get(authenticatedHttpClientProvider)),
    new CommanderLocalDataSource(database),
    (e) => get(errorSinkProvider).report(e),
  )
})

/**
 * Every `SendStatus` reported for command SMS, as a stream inside an object: an atom value
 * would drop a status equal to the one before (two sends both DELIVERED).
 */
export const smsSendStatusProvider = atom((get) => {
  const repository = get(commanderRepositoryProvider)
  return {
    stream: new GetSmsSendCommandStatusStream(repository).call(),
    /** The same statuses with the number of the send each belongs to. */
    reports: repository.smsSendCommandReports,
    /** The number of each command SMS as its send starts. */
    sendsStarted: repository.smsSendsStarted,
  }
})

export const dynamicCommandsRepositoryProvider = atom(
  (get) =>
    new DynamicCommandsRepository(new DynamicCommandsRemoteDataSource(get(authenticatedHttpClientProvider))),
)
