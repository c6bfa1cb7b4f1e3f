import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommandsService } from '../../../../devserver/routes/commands'
import type { DevicesService } from '../../../../devserver/routes/devices'
import type { SimulatedUnit, UnitReceivedSms } from '../../../../devserver/routes/phone'
import { startTestServer, type TestServer } from '../../../../devserver/test_server'
import { CommandExectionFailure } from '../../../core/exception/failure'
import type { AppDatabase } from '../../../local/database/app_database'
import { openAppDatabase } from '../../../local/database/open_database.node.ts'
import { httpStatusOf } from '../../../networking/http_errors'
import { foregroundSmsChannel } from '../../../telephony/channels'
import { linkedMessengers, MethodChannel } from '../../../telephony/method_channel'
import { SendStatus } from '../../../telephony/send_status'
import { StandInPhone } from '../../../telephony/stand_in_phone'
import { Telephony } from '../../../telephony/telephony'
import { HttpUnitLink } from '../../../telephony/unit_link'
import { eventually } from '../../../test_support/eventually'
import { memoryNotifications } from '../../../test_support/fakes/memory_notification_display'
import { RecordingErrorSink } from '../../../test_support/fakes/recording_error_sink'
import { settle } from '../../../test_support/settle'
import { Device } from '../../devices/models/device'
import { CommanderLocalDataSource } from '../datasource/commander_local_data_source'
import { CommanderSmsChannel } from '../datasource/commander_sms_channel'
import { CommanderTcpChannel } from '../datasource/commander_tcp_channel'
import { DynamicCommandsRemoteDataSource } from '../datasource/dynamic_commands_remote_data_source'
import {
  ChangeModeCommand,
  CommandChannel,
  CutOfRelayCommand,
  GPSGSMCommand,
  InvalidCommandParameterFailure,
  TrunkReleaseCommand,
} from '../models/command'
import {
  DynamicCommand,
  NoneTypeParameter,
  SwitchTypeParameter,
  TextFieldTypeParameter,
} from '../models/dynamic_command'
import { CommanderRepository } from './commander_repository'
import { DynamicCommandsRepository } from './dynamic_commands_repository'

let server: TestServer
let unit: SimulatedUnit
let commands: CommandsService
let db: AppDatabase
let dir: string
let ready: Device
let expired: Device

// The server has to be up first, because the unit, the services and both devices are taken from
// it. Device 101 is the one whose commands are accepted; 103 is used for the refusal by the
// server.
beforeAll(async () => {
  server = await startTestServer()
  unit = server.unit
  commands = server.service<CommandsService>('commands')
  const list = server.service<DevicesService>('devices')
  ready = Device.fromJson(list.byId(101))
  expired = Device.fromJson(list.byId(103))
  dir = mkdtempSync(join(tmpdir(), 'kestravon-commander-'))
  db = await openAppDatabase({ path: join(dir, 'kestravon.sqlite') })
})
// The database is closed before its directory is removed, so no open handle is left on the file
// being deleted.
afterAll(async () => {
  await db.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

let phone: StandInPhone
let sim: number | null
let repository: CommanderRepository
let errors: RecordingErrorSink
let local: CommanderLocalDataSource

beforeEach(async () => {
  phone = new StandInPhone({ unit: new HttpUnitLink(() => server.url), notifications: memoryNotifications() })
  const { engine, phone: phoneEnd } = linkedMessengers()
  phone.attachUi(phoneEnd)
  const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, engine))
  sim = 2
  // Reads the variable at call time, so a test can change the SIM after the repository has been
  // built.
  const settings = { getConfigs: async () => ({ selectedSimSlotSubscription: sim }) }
  const client = server.signedInClient()
  errors = new RecordingErrorSink()
  local = new CommanderLocalDataSource(db)
  repository = new CommanderRepository(
    new CommanderSmsChannel(telephony, settings),
    new CommanderTcpChannel(client),
    local,
    (e) => errors.report(e),
  )
  // The pending query sits in the shared database; without this delete a record from one test
  // would make hasPending true in the next.
  await db.delete(db.commandRecords)
})

/** Statuses of the repository's stream until a final one (delivered or failed). */
function nextOutcome(): Promise<SendStatus[]> {
  // Call this before the send: the subscription is made as the promise is created, and a status
  // emitted earlier could be missed. SENT is collected but does not end the wait, so a normal send
  // gives [SENT, DELIVERED]. There is no timeout here; without a final status the promise stays
  // open.
  const seen: SendStatus[] = []
  return new Promise((resolve) => {
    const sub = repository.smsSendCommandStatus.subscribe((s) => {
      seen.push(s)
      if (s !== SendStatus.SENT) {
        sub.unsubscribe()
        resolve(seen)
      }
    })
  })
}

const lastReceived = (): UnitReceivedSms | undefined => unit.received.at(-1)

describe('commands by SMS', () => {
  it('texts lock, reset and replay as one SMS through the chosen SIM, then reports sent and delivered', async () => {
    const outcome = nextOutcome()
    // The executed list keeps growing, so the slice from this length isolates the lines of this
    // one SMS.
    const before = commands.executed.length
    await repository.executeMultiCommand(
      ready,
      [new ChangeModeCommand(true)],
      CommandChannel.sms,
      undefined,
      true,
      true,
    )
    // Waiting for the final status also makes sure the SMS has reached the unit before its
    // contents are read.
    expect(await outcome).toEqual([SendStatus.SENT, SendStatus.DELIVERED])
    const sms = lastReceived()
    expect(sms?.to).toBe('09121110001')
    expect(sms?.subscriptionId).toBe(2)
    // One line per command, in the order the repository appends them: the mode change (200,1),
    // then the reset (417), then the replay (300). No 499 line appears, since that one is added on
    // the server road.
    expect(sms?.body).toBe('+QZV:1234,200,1\n+QZV:1234,417\n+QZV:1234,300')
    expect(commands.executed.slice(before).map((l) => [l.code, l.via])).toEqual([
      ['200', 'sms'],
      ['417', 'sms'],
      ['300', 'sms'],
    ])
  })

  it('uses the phone default SIM when none is chosen, and the best channel always adds the reset', async () => {
    sim = null
    const outcome = nextOutcome()
    // The false argument leaves out just the replay line (300). The reset has no switch on this
    // method, so 417 still follows 220 in the body.
    expect(await repository.executeMultiInBestChannel(ready, [new TrunkReleaseCommand()], false)).toBe(
      CommandChannel.sms,
    )
    await outcome
    expect(lastReceived()?.subscriptionId).toBeNull()
    expect(lastReceived()?.body).toBe('+QZV:1234,220\n+QZV:1234,417')
  })

  it('reports a failed send as FAIL on the stream', async () => {
    // With 'fail' the execute call itself still resolves; the failure shows up later as a status,
    // so the stream has to be subscribed first.
    phone.failNextSends(1, 'fail')
    const outcome = nextOutcome()
    await repository.execute(ready, new TrunkReleaseCommand(), CommandChannel.sms)
    expect((await outcome).at(-1)).toBe(SendStatus.FAIL)
  })

  it('tags each status with the send it belongs to, announced as the send starts', async () => {
    const started: number[] = []
    const reports: Array<{ sendId: number; status: SendStatus }> = []
    // Both streams are subscribed before the first send, because a send number is announced once,
    // as that send starts.
    const subs = [
      repository.smsSendsStarted.subscribe((id) => started.push(id)),
      repository.smsSendCommandReports.subscribe((r) => reports.push(r)),
    ]
    // Affects one send, so of the two identical commands below the first ends in FAIL and the
    // second in DELIVERED.
    phone.failNextSends(1, 'undelivered')
    await repository.execute(ready, new TrunkReleaseCommand(), CommandChannel.sms)
    await repository.execute(ready, new TrunkReleaseCommand(), CommandChannel.sms)
    const [first, second] = started
    expect(started).toHaveLength(2)
    expect(first).not.toBe(second)
    // Waits for two final statuses, whichever send finishes first. That is why the checks below
    // look for a matching entry instead of a position in the list.
    await vi.waitFor(() => expect(reports.filter((r) => r.status !== SendStatus.SENT)).toHaveLength(2))
    for (const s of subs) s.unsubscribe()
    // The first SMS is never delivered: only the second's number carries a delivery report.
    expect(reports).toContainEqual({ sendId: second, status: SendStatus.DELIVERED })
    expect(reports).toContainEqual({ sendId: first, status: SendStatus.FAIL })
  })

  it('fails the call when the phone refuses the SMS', async () => {
    // Unlike 'fail', 'refuse' makes the call reject, so the caller learns of it without listening
    // to the stream.
    phone.failNextSends(1, 'refuse')
    await expect(repository.execute(ready, new TrunkReleaseCommand(), CommandChannel.sms)).rejects.toThrow()
  })

  it('refuses a parameter with a comma or line break before anything is sent, on every road', async () => {
    const count = unit.received.length
    // The text holds a line break followed by a complete command line. If it were combined as it
    // stands, the message would carry a second command, 211, besides 305.
    const bad = new DynamicCommand('305', [
      new TextFieldTypeParameter('1', undefined, true, '1\n+QZV:1234,211,1,2,30', '0', '9'),
    ])
    await expect(repository.execute(ready, bad, CommandChannel.sms)).rejects.toBeInstanceOf(
      InvalidCommandParameterFailure,
    )
    // The command id 5 is given so that the check for a missing id cannot be what rejects this
    // call.
    await expect(
      repository.executeMultiCommand(ready, [bad], CommandChannel.tcp, 5, false, false),
    ).rejects.toBeInstanceOf(InvalidCommandParameterFailure)
    const updates = commands.settingsUpdates.length
    await expect(repository.executeSettingsCommand(ready, bad)).rejects.toBeInstanceOf(
      InvalidCommandParameterFailure,
    )
    // Unchanged counts show that the refusal came before any settings request or SMS went out.
    expect(commands.settingsUpdates.length).toBe(updates)
    expect(unit.received.length).toBe(count)
  })

  it('remembers one pending cell-position query until it is cleared', async () => {
    // The same query is sent twice to show that the second record does not add a second row.
    await repository.execute(ready, GPSGSMCommand.instance, CommandChannel.sms)
    await repository.execute(ready, GPSGSMCommand.instance, CommandChannel.sms)
    // The repository does not wait for the record to be written, so execute may return before the
    // row exists; hence the polling before the exact count.
    await eventually(async () => (await db.count(db.commandRecords)) > 0, 'the pending query stored')
    expect(await db.count(db.commandRecords)).toBe(1)
    expect((await db.selectAll(db.commandRecords))[0]?.parameters).toBe('[]')
    expect(await repository.hasPending(GPSGSMCommand.instance)).toBe(true)
    await repository.clearPendingCommand(GPSGSMCommand.instance)
    expect(await repository.hasPending(GPSGSMCommand.instance)).toBe(false)
  })

  it('sends the cell-position query when its record fails, and the failure reaches the error sink once', async () => {
    const broken = new Error('disk I/O error')
    // Replaces the method on the very object the repository holds, so its next save rejects while
    // the rest of the data source stays real.
    local.saveCommand = () => Promise.reject(broken)
    const outcome = nextOutcome()
    await repository.execute(ready, GPSGSMCommand.instance, CommandChannel.sms)
    // The SMS is still delivered although the save rejected: recording and sending are independent
    // steps.
    expect((await outcome).at(-1)).toBe(SendStatus.DELIVERED)
    // Expects the same error object and exactly one entry, so neither a swallowed nor a doubly
    // reported failure would pass.
    expect(errors.reports).toEqual([broken])
  })

  it('does not record other commands as pending', async () => {
    await repository.execute(ready, new TrunkReleaseCommand(), CommandChannel.sms)
    // Since a save would not be awaited, checking at once could pass too early; settling first
    // gives a stray record time to land.
    await settle()
    expect(await repository.hasPending(GPSGSMCommand.instance)).toBe(false)
  })
})

describe('commands through the server', () => {
  it('posts the lines with the 499 line, the tag and the command id', async () => {
    await repository.executeMultiCommand(
      ready,
      [new ChangeModeCommand(true)],
      CommandChannel.tcp,
      345,
      true,
      true,
    )
    const form = commands.serverSends.at(-1)
    // The id 345 appears twice: as the last command line (499,345) and as cmd_id. The tag here
    // carries 200, the code of the first command, not those of the lines added after it.
    expect(form).toEqual({
      device_id: '101',
      via: '0',
      tag: 'cmd:200',
      commands: '+QZV:1234,200,1\n+QZV:1234,417\n+QZV:1234,300\n+QZV:1234,499,345',
      cmd_id: '345',
    })
    // toEqual ignores the order of keys, so the field order is checked separately as an array.
    expect(Object.keys(form ?? {})).toEqual(['device_id', 'via', 'tag', 'commands', 'cmd_id'])
  })

  it('sends one command with a random id and fails with the server message when not accepted', async () => {
    await repository.execute(ready, new CutOfRelayCommand(), CommandChannel.tcp)
    const form = commands.serverSends.at(-1)!
    // The id is random, so it is read back from the form, checked to lie in 0 to 999, and then
    // used to build the expected 499 line.
    const id = Number(form['cmd_id'])
    expect(id).toBeGreaterThanOrEqual(0)
    expect(id).toBeLessThan(1000)
    expect(form['commands']).toBe(`+QZV:1234,211,1,2,30\n+QZV:1234,499,${id}`)

    // Turning the rejection into a value lets both its class and its message be checked. If the
    // call resolved instead, failure would be undefined and the class check would fail.
    const failure = await repository
      .execute(expired, new CutOfRelayCommand(), CommandChannel.tcp)
      .catch((e) => e)
    expect(failure).toBeInstanceOf(CommandExectionFailure)
    expect(failure.message).toBe('دستگاه فعال نیست')
  })

  it('needs a command id before any request', async () => {
    const count = commands.serverSends.length
    await expect(
      repository.executeMultiCommand(
        ready,
        [new TrunkReleaseCommand()],
        CommandChannel.tcp,
        undefined,
        false,
        false,
      ),
    ).rejects.toThrow()
    // The same count as before shows that the missing id was noticed before a request was made.
    expect(commands.serverSends.length).toBe(count)
  })

  it('sends a main command through the settings update and gives its command id', async () => {
    // Parameters become parameter_1, parameter_2 and so on by position: the switch gives '1', the
    // text '45', and the one without a value an empty string, which keeps its place in the form.
    const command = new DynamicCommand('305', [
      new SwitchTypeParameter('1', undefined, true, 1, 'off', 'on'),
      new TextFieldTypeParameter('2', undefined, true, '45', '10', '120'),
      new NoneTypeParameter(),
    ])
    const id = await repository.executeSettingsCommand(ready, command)
    expect(id).toMatch(/^\d+$/)
    expect(commands.settingsUpdates.at(-1)).toEqual({
      cmd: '305',
      device_id: '101',
      via: '0',
      parameter_1: '1',
      parameter_2: '45',
      parameter_3: '',
    })
    // A refused settings command rejects with an error that still carries the HTTP status, here
    // 403.
    const refused = await repository
      .executeSettingsCommand(ready, new DynamicCommand('999', []))
      .catch((e) => e)
    expect(httpStatusOf(refused)).toBe(403)
  })

  it('reads the main commands of a device and sends one back with its current values', async () => {
    const groups = await new DynamicCommandsRepository(
      new DynamicCommandsRemoteDataSource(server.signedInClient()),
    ).getMainCommands(ready)
    expect(groups.map((g) => g.category)).toEqual(['دزدگیر', 'ردیابی'])
    const delay = groups[0]!.commands[0]!
    // The switch value comes back as the number 1 and the text value as a string, while the form
    // sent below holds both as strings.
    expect(delay.parameters.slice(0, 2)).toEqual([1, '45'])
    expect(delay.parameterTypes).toHaveLength(12)
    await repository.executeSettingsCommand(ready, delay)
    const form = commands.settingsUpdates.at(-1)!
    // The twelve parameter types must all be posted, after the three fixed fields. The index i
    // starts at 0, so i + 1 gives parameter_1 to parameter_12.
    expect(Object.keys(form)).toEqual([
      'cmd',
      'device_id',
      'via',
      ...Array.from({ length: 12 }, (_, i) => `parameter_${i + 1}`),
    ])
    expect([form['parameter_1'], form['parameter_2'], form['parameter_7'], form['parameter_8']]).toEqual([
      '1',
      '45',
      '1',
      '10',
    ])
  })
})
