/*
 * Checks the live tracking streams end to end: reports published through a realtime harness must
 * reach the readers of the shared streams. A single connection is taken through its whole life,
 * with tracking readers leaving and one returning while an aux reader stays. Whether the provider
 * still gives the same repository instance shows if the state was held or released. The steps
 * build on one another, so their order matters.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import {
  eventually,
  type RealtimeHarness,
  startRealtimeHarness,
} from '../../test_support/tracking/realtime_harness'
import { trackingStore } from '../../test_support/tracking/tracking_store'
import { trackingReleaseGraceMs, trackingRepositoryProvider, trackingStreamsProvider } from './dependencies'
import type { AuxData } from './models/aux_data'
import { type Tracking, TrackingData } from './models/tracking'

let h: RealtimeHarness
beforeEach(async () => {
  h = await startRealtimeHarness()
})
afterEach(() => h.close())

/**
 * The satellite number serves as a tag: reports are published with 4, 5 and 6, so a list of these
 * numbers shows which arrived. Device switch events are filtered out.
 */
const reportsOf = (events: Tracking[]) =>
  events.filter((e): e is TrackingData => e instanceof TrackingData).map((e) => e.marker.properties.gpsSatNo)

it('the live streams take several readers that leave and come back, and close the connection after the last', async () => {
  const { store, database } = await trackingStore(h)
  // The empty listener keeps the provider mounted for the whole test, apart from the stream
  // readers that come and go.
  const unmount = store.sub(trackingStreamsProvider, () => {})
  const streams = store.get(trackingStreamsProvider)
  const repository = store.get(trackingRepositoryProvider)
  const map: Tracking[] = []
  const panel: Tracking[] = []
  const acks: AuxData[] = []
  try {
    const mapReading = streams.tracking.stream.subscribe((e) => map.push(e))
    const panelReading = streams.tracking.stream.subscribe((e) => panel.push(e))
    const ackReading = streams.auxData.stream.subscribe((a) => acks.push(a))
    await repository.switchDevice(h.device(101), h.token)
    await eventually(() => h.realtime.connections().some((c) => c.authenticated && c.deviceId === 101))
    h.realtime.publishReport(101, { gps_sat_no: 4 })
    await eventually(() => reportsOf(panel).includes(4), 'the first report', 4000)

    // Both leave (a remount); what arrives meanwhile reaches the reader that comes back.
    mapReading.unsubscribe()
    panelReading.unsubscribe()
    h.realtime.publishReport(101, { gps_sat_no: 5 })
    await eventually(() => streams.tracking.readerCount === 0 && h.realtime.connections().length === 1)
    // A real wait on purpose: report 5 crosses the socket and the worker while nobody reads.
    await new Promise((r) => setTimeout(r, 100))
    // Pushes into the same array as the first reading, so 4 from before the break and 5 and 6 from
    // after it are checked together.
    const back = streams.tracking.stream.subscribe((e) => map.push(e))
    h.realtime.publishReport(101, { gps_sat_no: 6 })
    await eventually(() => reportsOf(map).includes(6), 'the report after the remount', 4000)
    expect(reportsOf(map)).toEqual(expect.arrayContaining([4, 5, 6]))
    // `arrayContaining` would also pass if report 5 came twice; this count proves it was delivered
    // once.
    expect(reportsOf(map).filter((n) => n === 5)).toHaveLength(1)

    // The aux reader still holds the connection when the map goes.
    back.unsubscribe()
    // A real wait on purpose: past the release grace time, which is the behaviour under test.
    await new Promise((r) => setTimeout(r, trackingReleaseGraceMs + 100))
    expect(h.realtime.connections().some((c) => c.authenticated)).toBe(true)
    expect(store.get(trackingRepositoryProvider)).toBe(repository)

    ackReading.unsubscribe()
    // The wait has to outlast the grace time, because the release comes only after it.
    await eventually(
      () => store.get(trackingRepositoryProvider) !== repository,
      'the release',
      trackingReleaseGraceMs + 3000,
    )
    await eventually(() => h.realtime.connections().length === 0, 'the connection closed', 4000)
  } finally {
    unmount()
    await store.get(trackingRepositoryProvider).realTimeConnectionDisconnect()
    store.set(trackingRepositoryProvider)
    await database.close()
  }
})
