/*
 * Checks the command use cases over the real `CommanderRepository`, with one in-memory recorder
 * standing in for the SMS channel, the server channel and the local store. A call passes from the
 * use case through the repository to the recorder, which keeps the lines it was given. The table
 * then compares the returned channel and the exact lines in order; the tests after it cover a
 * missing command id, the pending cell-tower query and the generated id. Each `setUp` makes a new
 * recorder, so nothing carries over between cases.
 */
import { Subject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import type { SendStatus } from '../../../telephony/send_status'
import { settle } from '../../../test_support/settle'
import { Device } from '../../devices/models/device'
import { serverDevice } from '../../devices/models/device_fixtures'
import type { ITrackingRepository } from '../../tracking/repository/tracking_repository'
import type { ICommanderLocalDataSource } from '../datasource/commander_local_data_source'
import type { ICommanderSmsChannel } from '../datasource/commander_sms_channel'
import type { ICommanderTcpChannel } from '../datasource/commander_tcp_channel'
import {
  CommandChannel as Channel,
  Command,
  type CommandChannel,
  type CommandEntity,
  GPSGSMCommand,
  LastStateThroughNetworkCommand,
} from '../models/command'
import { CommanderRepository } from '../repository/commander_repository'
import { ExecAuxCommand } from './exec_aux_command'
import { ExecCarAlarmCommand } from './exec_car_alarm_command'
import { ExecChangeModeCommand } from './exec_change_mode_command'
import { ExecCommand } from './exec_command'
import { ExecCutOffRelayCommand } from './exec_cut_off_relay_command'
import { ExecExitModeCommand } from './exec_exit_mode_command'
import { ExecLatestDataCommand } from './exec_latest_data_command'
import { ExecRepairModeCommand } from './exec_repair_mode_command'
import { ExecResetConnectionCommand } from './exec_reset_connection_command'
import { ExecSOSCommand } from './exec_sos_command'
import { ExecTrunkReleaseCommand } from './exec_trunk_release_command'
import { GetCommandIsPending } from './get_command_is_pending'
import { InvalidateLbs } from './invalidate_lbs'

/**
 * The PIN shows up in each expected line as `+QZV:4821`, and the id 17 is what the `InvalidateLbs`
 * test looks for.
 */
const device = Device.fromJson(serverDevice({ id: 17, pin: '4821' }))

/**
 * One object can fill all three roles because only `execute` is shared by the two channels, and
 * its second argument tells them apart.
 */
class Recorder implements ICommanderSmsChannel, ICommanderTcpChannel, ICommanderLocalDataSource {
  /**
   * Sends in order of arrival. SMS entries have no `tag` or `cmdID`, as those belong to a server
   * send.
   */
  readonly sent: Array<{ via: 'sms' | 'tcp'; lines: string[]; tag?: string; cmdID?: number }> = []
  readonly statuses = new Subject<SendStatus>()
  smsSendCommandStatus = this.statuses.asObservable()
  pending: CommandEntity | undefined
  readonly log: string[] = []

  /**
   * The SMS channel receives finished text and the server channel a `Command`. The second branch
   * adds the "499" line itself, as `CommanderTcpChannel.execute` does.
   */
  async execute(d: Device, textOrCommand: string | Command, cmdID?: number): Promise<void> {
    if (typeof textOrCommand === 'string') this.sent.push({ via: 'sms', lines: textOrCommand.split('\n') })
    else {
      // `cmdID` is optional only to fit the SMS signature; the server channel's interface requires
      // it, so the assertion holds on this branch.
      const text = Command.fromCommands(d, [textOrCommand, new LastStateThroughNetworkCommand(cmdID!)])
      this.sent.push({ via: 'tcp', lines: text.split('\n'), tag: `cmd:${textOrCommand.code}`, cmdID })
    }
  }
  /**
   * Records the list as given and adds no "499" line, so one seen in an expectation was put there
   * by the repository. The tag comes from the first command, as in the real channel.
   */
  async executeMulti(d: Device, commands: readonly Command[], cmdID: number): Promise<void> {
    this.sent.push({
      via: 'tcp',
      lines: Command.fromCommands(d, commands).split('\n'),
      tag: `cmd:${commands[0]!.code}`,
      cmdID,
    })
  }
  async executeSettingsCommand(): Promise<string> {
    return '0'
  }
  /**
   * A single slot: the first entity stays, and a later save is ignored until a delete empties it.
   */
  async saveCommand(entity: CommandEntity): Promise<void> {
    this.pending ??= entity
  }
  /**
   * Ignores which code was asked for, which is enough while the tests store one kind of command.
   */
  async getCommandByCode(): Promise<CommandEntity | undefined> {
    return this.pending
  }
  async deleteCommandByCode(): Promise<void> {
    this.log.push('delete 302')
    this.pending = undefined
  }
}

function setUp() {
  const r = new Recorder()
  return {
    r,
    repo: new CommanderRepository(r, r, r, (e) => {
      // Throws instead of collecting, so an error the repository reports is not silently dropped.
      throw e
    }),
  }
}

type Repo = ReturnType<typeof setUp>['repo']
const sms = Channel.sms
const tcp = Channel.tcp

describe('command use cases', () => {
  // `sent` is compared as a whole, so an extra, missing or reordered send fails the row just as a
  // wrong line does.
  it.each<{
    name: string
    run: (repo: Repo) => Promise<CommandChannel>
    channel: CommandChannel
    sent: Array<{ via: 'sms' | 'tcp'; lines: string[]; tag?: string; cmdID?: number }>
  }>([
    {
      name: 'lock with no named values: one SMS with "417"',
      // With no options the base class takes its road without a channel, and the expected `sms` is
      // the repository's answer, not an echo of an argument.
      run: (repo) => new ExecChangeModeCommand(repo).call(device, true),
      channel: sms,
      sent: [{ via: 'sms', lines: ['+QZV:4821,200,1', '+QZV:4821,417'] }],
    },
    {
      name: 'unlock with no channel and replay: "417" then "300"',
      run: (repo) => new ExecChangeModeCommand(repo).call(device, false, { shouldReplayLastState: true }),
      channel: sms,
      sent: [{ via: 'sms', lines: ['+QZV:4821,200,0', '+QZV:4821,417', '+QZV:4821,300'] }],
    },
    {
      name: 'lock through the server with reset and replay',
      // The reset option is left out and defaults to true, hence "417". The order is command,
      // reset, replay, and "499" with the id last.
      run: (repo) =>
        new ExecChangeModeCommand(repo).call(device, true, {
          channel: tcp,
          cmdID: 345,
          shouldReplayLastState: true,
        }),
      channel: tcp,
      sent: [
        {
          via: 'tcp',
          lines: ['+QZV:4821,200,1', '+QZV:4821,417', '+QZV:4821,300', '+QZV:4821,499,345'],
          tag: 'cmd:200',
          cmdID: 345,
        },
      ],
    },
    {
      name: 'cut-off relay by SMS',
      // `CutOfRelayCommand(true)` yields the values 1,2,30: cut, mode 2, 30 seconds.
      run: (repo) => new ExecCutOffRelayCommand(repo).call(sms, undefined, device),
      channel: sms,
      sent: [{ via: 'sms', lines: ['+QZV:4821,211,1,2,30'] }],
    },
    {
      name: 'trunk release through the server',
      run: (repo) => new ExecTrunkReleaseCommand(repo).call(tcp, 7, device),
      channel: tcp,
      sent: [{ via: 'tcp', lines: ['+QZV:4821,220', '+QZV:4821,499,7'], tag: 'cmd:220', cmdID: 7 }],
    },
    {
      name: 'siren, auxiliary output and SOS by SMS',
      // The three sends share one recorder and must appear in call order; only the last returned
      // channel is checked.
      run: async (repo) => {
        await new ExecCarAlarmCommand(repo).call(sms, undefined, device)
        await new ExecAuxCommand(repo).call(sms, undefined, device)
        return new ExecSOSCommand(repo).call(sms, undefined, device)
      },
      channel: sms,
      sent: [
        { via: 'sms', lines: ['+QZV:4821,222,10'] },
        { via: 'sms', lines: ['+QZV:4821,263'] },
        { via: 'sms', lines: ['+QZV:4821,237'] },
      ],
    },
    {
      name: 'exit mode by SMS: default without "417", then with it',
      run: async (repo) => {
        await new ExecExitModeCommand(repo).call(sms, undefined, device)
        return new ExecExitModeCommand(repo).call(sms, undefined, device, {
          shouldIncludeResetConnection: true,
        })
      },
      channel: sms,
      sent: [
        { via: 'sms', lines: ['+QZV:4821,217'] },
        { via: 'sms', lines: ['+QZV:4821,217', '+QZV:4821,417'] },
      ],
    },
    {
      name: 'repair mode through the server with replay: one POST tagged with "213"',
      // The four repair commands come first with unlock (`200,0`) at their end, then the replay
      // line and the id line. The tag is taken from the first command, so it is `cmd:213`.
      run: (repo) => new ExecRepairModeCommand(repo).call(tcp, 250, device, true),
      channel: tcp,
      sent: [
        {
          via: 'tcp',
          lines: [
            '+QZV:4821,213,0',
            '+QZV:4821,256,0,0,0,0,0',
            '+QZV:4821,207,0,0',
            '+QZV:4821,200,0',
            '+QZV:4821,300',
            '+QZV:4821,499,250',
          ],
          tag: 'cmd:213',
          cmdID: 250,
        },
      ],
    },
    {
      name: 'latest state: "300" then "417" by SMS',
      // Here "300" is the command itself and "417" follows from the reset flag. When "300" is
      // asked for as a replay, as in the unlock row, it comes after "417" instead.
      run: (repo) => new ExecLatestDataCommand(repo).call(device),
      channel: sms,
      sent: [{ via: 'sms', lines: ['+QZV:4821,300', '+QZV:4821,417'] }],
    },
    {
      name: 'reset connection: "417" alone',
      // "417" is the command and the reset flag is false, so the line appears once.
      run: (repo) => new ExecResetConnectionCommand(repo).call(device),
      channel: sms,
      sent: [{ via: 'sms', lines: ['+QZV:4821,417'] }],
    },
  ])('$name', async ({ run, channel, sent }) => {
    const { r, repo } = setUp()
    expect(await run(repo)).toBe(channel)
    expect(r.sent).toEqual(sent)
  })

  // The signature accepts an undefined id because SMS needs none. Through the server it must
  // reject, and the empty `sent` shows that neither channel was reached.
  it('cut-off relay through the server without a command id fails before any request', async () => {
    const { r, repo } = setUp()
    await expect(new ExecCutOffRelayCommand(repo).call(tcp, undefined, device)).rejects.toThrow(/command id/)
    expect(r.sent).toEqual([])
  })

  it('a single command by SMS records a cell-tower query as pending; InvalidateLbs clears both', async () => {
    const { r, repo } = setUp()
    const cleared: number[] = []
    // `InvalidateLbs` calls nothing else on the tracking repository, so this one method is enough
    // behind the cast. `void` discards the number `push` returns.
    const tracking = { invalidateLBS: async (d: Device) => void cleared.push(d.id) } as ITrackingRepository
    expect(await new ExecCommand(repo).call(sms, GPSGSMCommand.instance, device)).toBe(sms)
    await settle(1)
    expect(r.sent).toEqual([{ via: 'sms', lines: ['+QZV:4821,302'] }])
    expect(await new GetCommandIsPending(repo).call()).toBe(true)
    await new InvalidateLbs(repo, tracking).call(device)
    expect(await new GetCommandIsPending(repo).call()).toBe(false)
    expect(cleared).toEqual([17])
    // Nothing pending: the cached position is still cleared.
    await new InvalidateLbs(repo, tracking).call(device)
    // The second 17 shows that clearing the position does not depend on a pending record.
    expect(cleared).toEqual([17, 17])
  })

  it('a single command through the server carries a "499" line with an id from 0 to 999', async () => {
    const { r, repo } = setUp()
    // The command is itself a "499" line with id 101, separate from the id generated for the send.
    // Hence the first line is checked exactly and `cmdID` only by its range.
    await new ExecCommand(repo).call(tcp, new LastStateThroughNetworkCommand(101), device)
    const [send] = r.sent
    expect(send!.lines[0]).toBe('+QZV:4821,499,101')
    expect(send!.cmdID).toBeGreaterThanOrEqual(0)
    // The upper bound is exclusive, so 999 is the highest id allowed.
    expect(send!.cmdID).toBeLessThan(1000)
  })
})
