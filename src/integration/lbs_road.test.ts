/*
 * Runs a cell-tower position query through a whole app engine, from the request to the answer held
 * by the notifier. Each test starts its own engine, and the cleanups given to engine.onClose go
 * with it. The live connection and the state readers are subscribed first, then the query is sent,
 * its SMS is checked at the unit and an LbsData state is awaited. A later socket report must turn
 * that state from initial to known.
 */
import { afterAll, afterEach, beforeEach, expect, it } from 'vitest'
import { TrackingData } from '../features/tracking/models/tracking'
import { liveTrackingProvider } from '../pages/shared/providers/live_tracking'
import { trackingStreamProvider } from '../pages/shared/providers/tracking_streams'
import { LbsData, PendingLbsRequest } from '../pages/tracking/providers/lbs_state'
import { lbsNotifierProvider, lbsStateProvider } from '../pages/tracking/providers/tracking_providers'
import { type AppEngine, closeEngines, eventually, selectDevice, startAppEngine } from './app_engine'

let engine: AppEngine
beforeEach(async () => {
  engine = await startAppEngine()
})
afterEach(() => engine.close())
afterAll(() => closeEngines())

it('a cell-tower query goes to the unit by SMS and its answer shows once as the first position, then as known', async () => {
  const { store } = engine
  await selectDevice(engine, 102)
  // What the dashboard's useLiveTracking() does: hold the connection, following the selection.
  engine.onClose(store.get(liveTrackingProvider).hold(store))
  // The map's reader of the latest report.
  engine.onClose(store.sub(trackingStreamProvider, () => {}))
  engine.onClose(store.sub(lbsStateProvider, () => {}))
  // The map has the vehicle's report before anyone asks.
  await eventually(
    async () => ((await store.get(trackingStreamProvider)) instanceof TrackingData ? true : undefined),
    'a report',
  )
  const notifier = store.get(lbsNotifierProvider)
  await notifier.built

  const states: unknown[] = []
  const watch = notifier.stream.subscribe((s) => states.push(s))
  engine.onClose(() => watch.unsubscribe())
  // Messages the unit already holds are skipped by this count, so the check below sees only what
  // the query sent.
  const before = engine.unit.received.length
  await store.set(lbsNotifierProvider, 'sendLBSRequest')
  await eventually(async () => (engine.unit.received.length > before ? true : undefined), 'the query SMS')
  expect(engine.unit.received.slice(before)).toMatchObject([{ to: '09121110002', body: '+QZV:5678,302' }])

  const answer = await eventually(async () => {
    const s = notifier.state
    return s instanceof LbsData ? s : undefined
  }, 'the answer')
  // With the default two digits this accepts a difference below 0.005, so 35.718 would pass and
  // 35.73 would not.
  expect(answer.location.latitude).toBeCloseTo(35.72)
  expect([answer.location.longitude, answer.isInitial]).toEqual([51.42, true])
  // Pending while the query was out, before the answer.
  expect(states.indexOf(PendingLbsRequest.instance)).toBeGreaterThan(-1)
  expect(states.indexOf(PendingLbsRequest.instance)).toBeLessThan(states.indexOf(answer))
  expect(notifier.isPending).toBe(false)

  // The vehicle's next report shows the same position, no longer as new.
  await eventually(
    async () =>
      engine.realtime.connections().some((c) => c.authenticated && c.deviceId === 102) ? true : undefined,
    'the socket of 102',
  )
  // Sent only after the authenticated connection exists, as an earlier report would have no socket
  // to travel on.
  engine.realtime.publishReport(102, { gps_sat_no: 8 })
  const later = await eventually(async () => {
    const s = notifier.state
    return s instanceof LbsData && !s.isInitial ? s : undefined
  }, 'the next report')
  expect(later.location.latitude).toBeCloseTo(35.72)
})
