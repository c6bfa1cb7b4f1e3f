// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react'
import { EMPTY } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Paginated } from '../../../core/paginated/paginated'
import type { ICommanderLocalDataSource } from '../../../features/commander/datasource/commander_local_data_source'
import type { ICommanderSmsChannel } from '../../../features/commander/datasource/commander_sms_channel'
import type { ICommanderTcpChannel } from '../../../features/commander/datasource/commander_tcp_channel'
import { commanderRepositoryProvider } from '../../../features/commander/dependencies'
import { Command, CommandChannel } from '../../../features/commander/models/command'
import { CommanderRepository } from '../../../features/commander/repository/commander_repository'
import { deviceRepositoryProvider } from '../../../features/devices/dependencies'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import { DeviceRepository } from '../../../features/devices/repository/device_repository'
import { MemoryDeviceStore } from '../../../test_support/devices/memory_device_store'
import { settle } from '../../../test_support/settle'
import { testStore } from '../../../test_support/test_engine'
import {
  currentSelectedDeviceProvider,
  selectedDeviceProvider,
} from '../../shared/providers/selected_device_provider'
import type { Command1LifecycleAwareMixin } from '../command_cycle/command_cycle'
import { MockedButton, type RemoteButtonName, remoteButtons } from './remote_buttons'

/** What reached the unit: the lines of each send and its channel. */
class Recorder implements ICommanderSmsChannel, ICommanderTcpChannel, ICommanderLocalDataSource {
  /**
   * One entry per send, in order. A batch is a single entry with several lines, so comparing the
   * whole list also catches a send that was split or repeated.
   */
  readonly sent: Array<{ via: 'sms' | 'tcp'; lines: string[] }> = []
  smsSendCommandStatus = EMPTY
  /**
   * Only text is recorded; a `Command` object passed here leaves no trace in `sent`. The SMS text
   * is split at line breaks so that both channels can be compared with the same kind of list.
   */
  async execute(_d: Device, text: string | Command): Promise<void> {
    if (typeof text === 'string') this.sent.push({ via: 'sms', lines: text.split('\n') })
  }
  async executeMulti(d: Device, commands: readonly Command[]): Promise<void> {
    // Formats the batch with the real `Command.fromCommands`, so the tests check the finished
    // text, prefix and pin included, and not just which commands were chosen.
    this.sent.push({ via: 'tcp', lines: Command.fromCommands(d, commands).split('\n') })
  }
  async executeSettingsCommand(): Promise<string> {
    return '0'
  }
  async saveCommand(): Promise<void> {}
  async getCommandByCode() {
    return undefined
  }
  async deleteCommandByCode(): Promise<void> {}
}

let recorder: Recorder

/**
 * Builds a store with the real device and commander repositories on top of in-memory fakes.
 * Leaving the serial undefined gives an empty device list, which is how the tests reach the case
 * of no selected device.
 */
async function storeWith(serial: string | undefined) {
  const local = new MemoryDeviceStore()
  const list = serial
    ? [Device.fromJson(serverDevice({ id: 1, pin: '4821', serial_number: serial, status: 'Ready' }))]
    : []
  // The same list backs the local rows and the server reply, so both sources agree on the device.
  local.rows = list
  const store = testStore()
  store.set(
    deviceRepositoryProvider,
    new DeviceRepository(local, { devices: async () => new Paginated(list, 1, 20, 1) }),
  )
  store.set(commanderRepositoryProvider, new CommanderRepository(recorder, recorder, recorder))
  // The remote screen keeps the selected device current for the buttons.
  store.sub(currentSelectedDeviceProvider, () => {})
  // The buttons that use `currentDevice` read the selection synchronously and throw if it is
  // empty. Waiting here, then settling, lets the selection reach the subscribed provider before a
  // test presses anything.
  await store.get(selectedDeviceProvider)
  await settle(5)
  return store
}

/**
 * Holds just the two members the behaviours read, hence the double cast. The id 345 comes back in
 * the expected server lines as `499,345`.
 */
const cycle = (online: boolean) =>
  ({ commandID: 345, isNetworkConnected: async () => online }) as unknown as Command1LifecycleAwareMixin

/**
 * Adds the prefix with the fixture's pin: `q('220', '499,345')` gives `+QZV:4821,220` and
 * `+QZV:4821,499,345`.
 */
const q = (...codes: string[]) => codes.map((c) => `+QZV:4821,${c}`)
/**
 * The four lines common to every repair-mode send; the table rows append what depends on channel
 * and network.
 */
const repair = ['213,0', '256,0,0,0,0,0', '207,0,0', '200,0']

// `storeWith` hands over whatever `recorder` holds when it is called, so a new one must exist
// before each test builds its store. This also keeps sends from leaking between cases.
beforeEach(() => {
  recorder = new Recorder()
})
afterEach(cleanup)

describe('the nine buttons send the lines of their table', () => {
  // Each row gives button, road, network state and expected lines. The network state matters for
  // the flags a button passes: a lock sent by server gains `300` when offline, while by SMS it
  // always has `300` and gains `417` when online.
  it.each<[RemoteButtonName, 'server' | 'sms', boolean, string[]]>([
    ['CutOffRelayRemoteButton', 'server', true, q('211,1,2,30', '499,345')],
    ['CutOffRelayRemoteButton', 'sms', true, q('211,1,2,30')],
    ['TrunkReleaseRemoteButton', 'server', true, q('220', '499,345')],
    ['TrunkReleaseRemoteButton', 'sms', false, q('220')],
    ['CarAlarmRemoteButton', 'server', true, q('222,10', '499,345')],
    ['CarAlarmRemoteButton', 'sms', true, q('222,10')],
    ['CloseLockButton', 'server', true, q('200,1', '499,345')],
    ['CloseLockButton', 'server', false, q('200,1', '300', '499,345')],
    ['CloseLockButton', 'sms', true, q('200,1', '417', '300')],
    ['CloseLockButton', 'sms', false, q('200,1', '300')],
    ['OpenLockButton', 'server', true, q('200,0', '499,345')],
    ['OpenLockButton', 'sms', true, q('200,0', '417', '300')],
    ['AuxRemoteButton', 'server', true, q('263', '499,345')],
    ['AuxRemoteButton', 'sms', true, q('263')],
    ['CarFixButton', 'server', true, q(...repair, '300', '499,345')],
    ['CarFixButton', 'sms', true, q(...repair)],
    ['CarFixButton', 'sms', false, q(...repair, '300')],
    ['ExitModeButton', 'server', true, q('217', '499,345')],
    ['ExitModeButton', 'sms', true, q('217', '417')],
    ['ExitModeButton', 'sms', false, q('217')],
    ['SOSButton', 'server', true, q('237', '499,345')],
    ['SOSButton', 'sms', true, q('237')],
  ])('%s by %s (online %s)', async (name, road, online, lines) => {
    // A ZKA serial is used because its model is not among those refused for the trunk and the
    // siren.
    const behaviour = remoteButtons[name].behaviour(await storeWith('ZKA100101'))
    // A server send must report the channel it used. The SMS handler resolves to nothing, so only
    // the recorded lines can prove it worked.
    if (road === 'server') expect(await behaviour.onSendCommand(cycle(online))).toBe(CommandChannel.tcp)
    else await behaviour.onSendCommandOnSms(cycle(online))
    expect(recorder.sent).toEqual([{ via: road === 'server' ? 'tcp' : 'sms', lines }])
  })

  // The second serial is in lower case, so the refusal has to hold whichever case the serial is
  // written in.
  it.each(['ZRA100104', 'zrb00001'])(
    'the trunk and the siren refuse a server send to a %s unit but send it by SMS',
    async (serial) => {
      const store = await storeWith(serial)
      for (const name of ['TrunkReleaseRemoteButton', 'CarAlarmRemoteButton'] as const) {
        const behaviour = remoteButtons[name].behaviour(store)
        expect(await behaviour.onSendCommand(cycle(true))).toBeUndefined()
        await behaviour.onSendCommandOnSms(cycle(true))
      }
      // Two SMS entries and no TCP entry show that the refusal happens before anything reaches the
      // channel.
      expect(recorder.sent.map((s) => s.via)).toEqual(['sms', 'sms'])
    },
  )

  it('without a device: the cut-off, trunk and siren refuse, the others fail (and fall back), SMS sends nothing', async () => {
    const store = await storeWith(undefined)
    for (const spec of Object.values(remoteButtons)) {
      const behaviour = spec.behaviour(store)
      // The promise is created once and then checked in one of two ways: a refusal resolves to
      // undefined, while `currentDevice` throwing inside an async handler shows up as a rejection.
      const server = behaviour.onSendCommand(cycle(true))
      if (
        ['CutOffRelayRemoteButton', 'TrunkReleaseRemoteButton', 'CarAlarmRemoteButton'].includes(spec.name)
      ) {
        expect(await server, spec.name).toBeUndefined()
      } else {
        await expect(server, spec.name).rejects.toThrow()
      }
      await behaviour.onSendCommandOnSms(cycle(false))
    }
    expect(recorder.sent).toEqual([])
  })

  it('start a server send with a tap only on the lock pair and exit mode, a double tap elsewhere', () => {
    const taps = Object.values(remoteButtons)
      .filter((s) => s.serverGesture === 'tap')
      .map((s) => s.name)
    // Sorted because the record lists `ExitModeButton` after `OpenLockButton`; the check is about
    // which names appear, not their order.
    expect(taps.sort()).toEqual(['CloseLockButton', 'ExitModeButton', 'OpenLockButton'])
  })
})

describe('MockedButton', () => {
  it('shows only the text when given both an icon and a text', () => {
    render(<MockedButton text="SOS" icon={() => <svg data-testid="icon" />} />)
    // `getByText` throws when nothing matches, whereas `queryByTestId` returns null, which is what
    // allows absence to be asserted.
    expect(screen.getByText('SOS')).toBeTruthy()
    expect(screen.queryByTestId('icon')).toBeNull()
  })
})
