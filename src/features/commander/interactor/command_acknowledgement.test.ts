/*
 * Runs one lock command end to end: it goes out over HTTP to the development server, and its
 * acknowledgement must come back over the realtime socket with the same command id. A fresh
 * harness is started before each test and closed after it. The test subscribes before it selects
 * the device, and sends only once the socket is authenticated for that device, so no early message
 * is missed.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import type { CommandsService } from '../../../../devserver/routes/commands'
import {
  eventually,
  type RealtimeHarness,
  startRealtimeHarness,
} from '../../../test_support/tracking/realtime_harness'
import { trackingStore } from '../../../test_support/tracking/tracking_store'
import { trackingRepositoryProvider } from '../../tracking/dependencies'
import type { AuxData } from '../../tracking/models/aux_data'
import { type Tracking, TrackingData } from '../../tracking/models/tracking'
import { CommandChannel } from '../models/command'
import { execChangeModeCommandProvider } from './command_providers'

let h: RealtimeHarness
beforeEach(async () => {
  h = await startRealtimeHarness()
})
afterEach(() => h.close())

it('a lock through the server is acknowledged with its command id over the realtime socket', async () => {
  const { store, database } = await trackingStore(h)
  const repository = store.get(trackingRepositoryProvider)
  const acks: AuxData[] = []
  const events: Tracking[] = []
  repository.auxDataStream.subscribe((a) => acks.push(a))
  repository.stream.subscribe((e) => events.push(e))
  const device = h.device(101)
  try {
    await repository.switchDevice(device, h.token)
    await eventually(() => h.realtime.connections().some((c) => c.authenticated && c.deviceId === 101))
    // Counted before the send, so that the later wait needs a report newer than those the
    // connection itself brought.
    const before = events.length

    const channel = await store.get(execChangeModeCommandProvider).call(device, true, {
      channel: CommandChannel.tcp,
      cmdID: 345,
    })
    expect(channel).toBe(CommandChannel.tcp)
    await eventually(() => acks.length === 1, 'the acknowledgement', 4000)
    expect(acks[0]!.verificationCode).toBe('345')
    const commands = h.server.app.service<CommandsService>('commands')
    // "417" is there because the reset option defaults to true, "300" is not because replay
    // defaults to false, and the last line carries `cmdID` 345.
    expect(commands.serverSends.at(-1)?.['commands']).toBe(
      '+QZV:1234,200,1\n+QZV:1234,417\n+QZV:1234,499,345',
    )
    // The unit's last state came over the socket too, as a report of the selected device.
    await eventually(() => events.length > before)
    const report = events.at(-1)
    expect(report instanceof TrackingData && report.device?.id).toBe(101)
  } finally {
    // Runs even after a failed expectation. The connection goes down first and the database is
    // closed last.
    await repository.realTimeConnectionDisconnect()
    // A refresh releases the old repository and its worker.
    store.set(trackingRepositoryProvider)
    await database.close()
  }
})
