/*
 * Sends device commands by SMS or through the server and keeps a local note of a pending
 * cell-position query. For SMS the commands are combined into one text here and given to the SMS
 * channel; for the server the command objects go to the TCP channel together with a command id. A
 * resolved SMS call does not mean delivery: that is reported later on the status streams, which
 * are passed through from the SMS channel.
 */
import { EMPTY, type Observable } from 'rxjs'
import { log } from '../../../core/utils/log'
import type { SendStatus } from '../../../telephony/send_status'
import type { Device } from '../../devices/models/device'
import type { ICommanderLocalDataSource } from '../datasource/commander_local_data_source'
import type { CommandSmsReport, ICommanderSmsChannel } from '../datasource/commander_sms_channel'
import type { ICommanderTcpChannel } from '../datasource/commander_tcp_channel'
import {
  Command,
  CommandChannel,
  GPSGSMCommand,
  LastStateThroughNetworkCommand,
  LastStateThroughSMSCommand,
  ResetDeviceConnectionCommand,
} from '../models/command'
import type { DynamicCommand } from '../models/dynamic_command'

export interface ICommanderRepository {
  execute(device: Device, command: Command, channel: CommandChannel): Promise<void>
  executeMultiCommand(
    device: Device,
    commands: readonly Command[],
    channel: CommandChannel,
    cmdID: number | undefined,
    shouldIncludeResetConnection: boolean,
    shouldReplayLastState: boolean,
  ): Promise<void>
  executeMultiInBestChannel(
    device: Device,
    commands: readonly Command[],
    shouldReplayLastState: boolean,
  ): Promise<CommandChannel>
  hasPending(command: Command): Promise<boolean>
  clearPendingCommand(command: Command): Promise<void>
  executeSettingsCommand(device: Device, command: DynamicCommand): Promise<string>
  readonly smsSendCommandStatus: Observable<SendStatus>
  /** Statuses tagged with the send they belong to. */
  readonly smsSendCommandReports: Observable<CommandSmsReport>
  /** The number of every command SMS as its send starts. */
  readonly smsSendsStarted: Observable<number>
}

/** A command id the server hands back in the unit's acknowledgement. */
function randomCommandId(): number {
  // Gives a whole number from 0 to 999; a random value of 0.3457 becomes 345. Ids are not checked
  // against earlier ones, so they can repeat.
  return Math.floor(Math.random() * 1000)
}

export class CommanderRepository implements ICommanderRepository {
  constructor(
    private readonly sms: ICommanderSmsChannel,
    private readonly tcp: ICommanderTcpChannel,
    private readonly local: ICommanderLocalDataSource,
    /** Where a failure nobody awaits goes: the engine's error sink (its wiring passes it). */
    private readonly onUnhandled: (e: unknown) => void = (e) =>
      log.debug('Unawaited command step failed', String(e)),
  ) {}

  get smsSendCommandStatus(): Observable<SendStatus> {
    return this.sms.smsSendCommandStatus
  }

  get smsSendCommandReports(): Observable<CommandSmsReport> {
    // A channel may lack this stream. EMPTY completes at once without a value, so subscribers need
    // no check for undefined.
    return this.sms.smsSendCommandReports ?? EMPTY
  }

  get smsSendsStarted(): Observable<number> {
    return this.sms.smsSendsStarted ?? EMPTY
  }

  async execute(device: Device, command: Command, channel: CommandChannel): Promise<void> {
    // Returns before the hook below, so a cell-position query sent through the server leaves no
    // pending record.
    if (channel === CommandChannel.tcp) return this.tcp.execute(device, command, randomCommandId())
    // Built first: a refused parameter fails before anything is recorded or sent.
    const text = command.combine(device, [])
    // Starts the save without waiting for it. As it runs before the send, a record can exist even
    // when the phone then refuses the SMS.
    this.hookSmsCommand(command)
    await this.sms.execute(device, text)
  }

  async executeMultiCommand(
    device: Device,
    commands: readonly Command[],
    channel: CommandChannel,
    cmdID: number | undefined,
    shouldIncludeResetConnection: boolean,
    shouldReplayLastState: boolean,
  ): Promise<void> {
    // Works on a copy, because lines are appended and the caller's list must stay as it was.
    const list = [...commands]
    if (shouldIncludeResetConnection) list.push(new ResetDeviceConnectionCommand())
    if (shouldReplayLastState) list.push(LastStateThroughSMSCommand.instance)
    // SMS leaves before the id check, so cmdID may be undefined on this road. The pending hook is
    // not called here either.
    if (channel === CommandChannel.sms) return this.sms.execute(device, Command.fromCommands(device, list))
    // Compares with undefined and null instead of testing for a falsy value, because 0 is a valid
    // id.
    if (cmdID === undefined || cmdID === null)
      throw new RangeError('a command id is required to send through the server')
    // Has to come last, after the optional reset and replay: a mode change with id 345 and both
    // flags gives 200, 417, 300, 499.
    list.push(new LastStateThroughNetworkCommand(cmdID))
    await this.tcp.executeMulti(device, list, cmdID)
  }

  async executeMultiInBestChannel(
    device: Device,
    commands: readonly Command[],
    shouldReplayLastState: boolean,
  ): Promise<CommandChannel> {
    const list = [...commands, new ResetDeviceConnectionCommand()]
    if (shouldReplayLastState) list.push(LastStateThroughSMSCommand.instance)
    await this.sms.execute(device, Command.fromCommands(device, list))
    // Tells the caller which road was taken, so it knows where to expect the outcome.
    return CommandChannel.sms
  }

  async hasPending(_command: Command): Promise<boolean> {
    // The argument is not used: hookSmsCommand saves nothing but the cell-position query, so a
    // record found here is that query.
    return (await this.local.getCommandByCode()) !== undefined
  }

  clearPendingCommand(_command: Command): Promise<void> {
    return this.local.deleteCommandByCode()
  }

  executeSettingsCommand(device: Device, command: DynamicCommand): Promise<string> {
    // No id is made up here, unlike in execute; the string returned is the command id for this
    // update.
    return this.tcp.executeSettingsCommand(device, command)
  }

  /** Only the cell-position query is remembered; the send does not wait for the record. */
  private hookSmsCommand(command: Command): void {
    if (!(command instanceof GPSGSMCommand)) return
    // The catch keeps a failed save from becoming an unhandled rejection and hands it to
    // onUnhandled, while the send goes on.
    this.local.saveCommand(command.toEntity()).catch((e: unknown) => this.onUnhandled(e))
  }
}
