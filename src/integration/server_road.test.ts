/*
 * Takes commands and position reports through the dev server and the realtime socket, and checks
 * what comes out of the tracking repository. One recorder collects reports and switch markers,
 * another collects acknowledgements; both start before a device is selected, so early events are
 * kept. The test commands device 101, then moves the selection to 102 while frames of 101 are
 * still being published. Distinct latitudes tell the reports apart in the stream and in the
 * database.
 */
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest'
import type { CommandsService } from '../../devserver/routes/commands'
import {
  commanderRepositoryProvider,
  dynamicCommandsRepositoryProvider,
} from '../features/commander/dependencies'
import { execChangeModeCommandProvider } from '../features/commander/interactor/command_providers'
import { CommandChannel } from '../features/commander/models/command'
import { trackingRepositoryProvider } from '../features/tracking/dependencies'
import type { AuxData } from '../features/tracking/models/aux_data'
import {
  InternetDataSource,
  type Tracking,
  TrackingData,
  TrackingDeviceSwitch,
} from '../features/tracking/models/tracking'
import {
  type AppEngine,
  closeEngines,
  eventually,
  followSelection,
  record,
  selectDevice,
  startAppEngine,
} from './app_engine'

let engine: AppEngine
beforeEach(async () => {
  engine = await startAppEngine()
})
afterEach(() => engine.close())
afterAll(() => closeEngines())

/**
 * Gives true or undefined, not false, because eventually takes undefined as "not yet".
 */
const connectedTo = (id: number) => () =>
  Promise.resolve(
    engine.realtime.connections().some((c) => c.authenticated && c.deviceId === id) || undefined,
  )

/**
 * A report without geometry counts as latitude 0, which matches none of the latitudes used here.
 * The tolerance of 1e-9 keeps neighbours such as 35.61 and 35.62 apart while allowing for
 * floating-point error.
 */
const atLatitude = (lat: number) => (e: Tracking) =>
  e instanceof TrackingData && Math.abs((e.marker.geometry?.coordinates.latitude ?? 0) - lat) < 1e-9

/**
 * The source test leaves out a report with the same latitude that came by another way than the
 * internet.
 */
const serverReportAt = (lat: number) => (e: Tracking) =>
  atLatitude(lat)(e) && (e as TrackingData).source === InternetDataSource

it("a command through the server is acknowledged over the socket, and the selected device's reports follow the selection", async () => {
  const { store, realtime } = engine
  const repository = store.get(trackingRepositoryProvider)
  const events = record<Tracking>(repository.stream)
  const acks = record<AuxData>(repository.auxDataStream)
  // The recorders stop before the disconnect, so closing the connection adds no events to them.
  // The provider is reset last, once the repository it gave has let go of its connection.
  engine.onClose(async () => {
    events.stop()
    acks.stop()
    await repository.realTimeConnectionDisconnect()
    store.set(trackingRepositoryProvider)
  })

  const first = await selectDevice(engine, 101)
  await followSelection(engine, first)
  await eventually(connectedTo(101), 'the socket of device 101')

  const channel = await store.get(execChangeModeCommandProvider).call(first, true, {
    channel: CommandChannel.tcp,
    cmdID: 345,
  })
  expect(channel).toBe(CommandChannel.tcp)
  const sent = engine.server.app.service<CommandsService>('commands').serverSends.at(-1)
  // The numeric cmdID 345 arrives at the server as the text "345", and the acknowledgement carries
  // that same text back as its verification code.
  expect(sent).toMatchObject({ device_id: '101', cmd_id: '345' })
  expect((await acks.next(() => true, 'the acknowledgement')).verificationCode).toBe('345')

  // A main command goes to "/premium/settings/update"; the id the server gives comes back as
  // an acknowledgement too.
  const [category] = await store.get(dynamicCommandsRepositoryProvider).getMainCommands(first)
  const command = category?.commands[0]
  if (!command) throw new Error('the main-command catalogue is empty')
  // This id is chosen by the server, so the wait below looks for exactly that id and passes over
  // the acknowledgement of the first command.
  const settingsId = await store.get(commanderRepositoryProvider).executeSettingsCommand(first, command)
  expect(
    (await acks.next((a) => a.verificationCode === settingsId, "the main command's acknowledgement"))
      .verificationCode,
  ).toBe(settingsId)

  // A report the socket sends for the selected device reaches the stream with its device.
  realtime.publishReport(101, {}, [51.3, 35.61])
  const report = (await events.next(serverReportAt(35.61), "device 101's report")) as TrackingData
  expect(report.device?.id).toBe(101)

  // Frames of the old device still on their way while the selection moves on.
  const second = await selectDevice(engine, 102)
  // Left without await on purpose: the five frames of 101 have to be published while the switch is
  // still running.
  const switched = followSelection(engine, second)
  for (let i = 0; i < 5; i++) realtime.publishReport(101, {}, [51.3, 35.62])
  await switched
  await eventually(connectedTo(102), 'the socket of device 102')
  realtime.publishReport(101, {}, [51.3, 35.63])
  realtime.publishReport(102, {}, [51.4, 35.71])
  await events.next(serverReportAt(35.71), "device 102's report")
  // The latest report of each device is kept on the phone: the old one's stays as it was.
  const kept = await eventually(async () => {
    const row = await repository.getLatestTrackingData(second)
    return row && atLatitude(35.71)(row) ? row : undefined
  }, "device 102's latest state in the database")
  expect(kept.marker.geometry?.coordinates.longitude).toBeCloseTo(51.4, 9)
  const old = await repository.getLatestTrackingData(first)
  // Rules out only 35.63, published once 102 was connected. The 35.62 frames raced with the
  // switch, so whether one of them was stored is left open.
  expect(old?.marker.geometry?.coordinates.latitude).not.toBeCloseTo(35.63, 9)

  // The last marker is the one that counts, since selecting the first device may leave a marker of
  // its own.
  const lastSwitch = events.seen.lastIndexOf(TrackingDeviceSwitch.instance)
  expect(lastSwitch).toBeGreaterThan(-1)
  const afterSwitch = events.seen.slice(lastSwitch + 1).filter((e) => e instanceof TrackingData)
  // Without a report after the switch, the filter below would be empty and pass without proving
  // anything.
  expect(afterSwitch.length).toBeGreaterThan(0)
  expect(afterSwitch.filter((e) => e.device?.id !== 102)).toEqual([])
})
