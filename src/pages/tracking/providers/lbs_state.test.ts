/*
 * Checks how the cell-tower notifier moves between idle, data, bad position, pending query and
 * failed request. A factory builds it over fake dependencies: two subjects stand for the live
 * streams, and a log records messages sent, caches dropped, vibrations and stored focus choices.
 * The cases wait for the notifier's built promise first, so the state taken from the cache is in
 * place before events or queries follow. After that they push reports or slow data, or call the
 * notifier directly, and compare its state.
 */
import { BehaviorSubject } from 'rxjs'
import { describe, expect, it } from 'vitest'
import { Device } from '../../../features/devices/models/device'
import { serverDevice } from '../../../features/devices/models/device_fixtures'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import {
  type SlowData,
  SlowDataDeviceSwitch,
  SlowDataProperties,
} from '../../../features/tracking/models/slow_data'
import { type Tracking, TrackingData, TrackingDeviceSwitch } from '../../../features/tracking/models/tracking'
import { settle } from '../../../test_support/settle'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import {
  BadLbs,
  LBSManagerNotifier,
  LbsData,
  type LbsDependencies,
  LbsIdle,
  LbsRequestFailed,
  type LbsState,
  PendingLbsRequest,
} from './lbs_state'

const device = Device.fromJson(serverDevice({ id: 7 }))
const report = TrackingData.fromWsPacket(device, frame)
/**
 * With no arguments the slow data carries no position. The test is against undefined, so slow(0,
 * 0) is a real position at zero; a latitude must come with a longitude.
 */
const slow = (lat?: number, lng?: number) =>
  new SlowDataProperties(lat === undefined ? {} : { lbsLocation: new LatLng(lat, lng!) })

/**
 * What the notifier finds when it is built. Fields left out get a default in make: no slow data,
 * the fixture report, nothing pending, not focused, the fixture device, and a send that works.
 */
interface Setup {
  cachedSlow?: SlowDataProperties
  cachedReport?: TrackingData
  pending?: boolean
  focused?: boolean
  /**
   * Null means that no device is selected, while leaving it out selects the fixture device.
   */
  device?: Device | null
  sendFails?: boolean
}

function make(setup: Setup = {}) {
  // The live streams replay their current value: an event pushed before build is not an event.
  const tracking = new BehaviorSubject<Tracking>(TrackingDeviceSwitch.instance)
  const slowData = new BehaviorSubject<SlowData>(SlowDataDeviceSwitch.instance)
  const log = { sent: 0, invalidated: 0, vibrated: [] as number[][], focus: [] as boolean[] }
  const deps: LbsDependencies = {
    focus: {
      // Answers from the setup only; a choice stored through setBoolean goes to the log and is not
      // read back.
      getBoolean: () => setup.focused ?? false,
      setBoolean: async (v) => {
        log.focus.push(v)
      },
    },
    isQueryPending: async () => setup.pending ?? false,
    // Looks for the key and not the value, so a case can pass cachedReport: undefined to mean "no
    // report" instead of getting the default one.
    latestTrackingData: async () => ('cachedReport' in setup ? setup.cachedReport : report),
    latestSlowData: async () => setup.cachedSlow,
    sendQuery: async () => {
      // Counted before the throw, so a failed send still shows as one attempt.
      log.sent++
      if (setup.sendFails) throw new Error('no SIM')
    },
    invalidate: async () => {
      log.invalidated++
    },
    vibrate: (ms, amp) => log.vibrated.push([ms, amp]),
    tracking,
    slowData,
  }
  // ?? would turn an explicit null into the fixture device and break the cases without one.
  const selected = setup.device === undefined ? device : setup.device
  const notifier = new LBSManagerNotifier(deps, selected)
  const states: LbsState[] = []
  // Collects each state the stream emits, for cases that check the path and not only the end.
  notifier.stream.subscribe((s) => states.push(s))
  return {
    notifier,
    states,
    log,
    selected,
    settle,
    // Pushes an event and lets the notifier's async handling finish before the case goes on. The
    // default is a report, which differs from the cached slow data.
    async tracking(e: Tracking = report) {
      tracking.next(e)
      await settle(1)
    },
    async slow(e: SlowData) {
      slowData.next(e)
      await settle(1)
    },
  }
}

/**
 * The last two arguments are the focus flag and whether the position counts as initial.
 */
const data = (lat: number, lng: number, focused: boolean, isInitial: boolean) =>
  new LbsData(new LatLng(lat, lng), focused, isInitial)

describe('the cell-tower state', () => {
  // The two zero positions differ only when nothing is pending: (0, 0) is then bad, while (0,
  // 51.4) is shown as data. With a query pending both give the pending state, so a zero on one
  // axis is enough to go on waiting. With no device selected, even a usable cached position ends
  // as a failed request.
  it.each([
    [
      'a usable position, focus stored',
      { cachedSlow: slow(35.7, 51.4), focused: true },
      data(35.7, 51.4, true, true),
    ],
    ['(0, 0), nothing pending', { cachedSlow: slow(0, 0) }, BadLbs.instance],
    ['(0, 0), a query pending', { cachedSlow: slow(0, 0), pending: true }, PendingLbsRequest.instance],
    ['(0, 51.4), nothing pending', { cachedSlow: slow(0, 51.4) }, data(0, 51.4, false, true)],
    ['(0, 51.4), a query pending', { cachedSlow: slow(0, 51.4), pending: true }, PendingLbsRequest.instance],
    ['no cached slow data', {}, new LbsIdle()],
    ['slow data without a position', { cachedSlow: slow() }, new LbsIdle()],
    ['no device', { device: null, cachedSlow: slow(35.7, 51.4) }, LbsRequestFailed.instance],
  ])('starts from the cache: %s', async (_name, setup: Setup, expected) => {
    const t = make(setup)
    // The first state is computed asynchronously; reading it before this promise resolves would be
    // too early.
    await t.notifier.built
    expect(t.notifier.state?.equals(expected)).toBe(true)
  })

  it('a later report shows the same position as no longer initial; without a position nothing changes', async () => {
    const t = make({ cachedSlow: slow(35.7, 51.4), focused: true })
    await t.notifier.built
    await t.tracking()
    expect(t.notifier.state?.equals(data(35.7, 51.4, true, false))).toBe(true)

    const none = make({ cachedSlow: slow() })
    await none.notifier.built
    await none.tracking()
    // The whole history is one idle state, so the report neither changed the state nor emitted it
    // again.
    expect(none.states.map((s) => s.kind)).toEqual(['idle'])
  })

  it('a device switch on the slow data goes idle until the new device has some', async () => {
    const t = make({ cachedSlow: slow(35.7, 51.4) })
    await t.notifier.built
    await t.slow(SlowDataDeviceSwitch.instance)
    expect(t.notifier.state).toBeInstanceOf(LbsIdle)
    await t.slow(slow(35.8, 51.5))
    // The last argument is false: a position that arrives on the stream with no query pending is
    // not initial.
    expect(t.notifier.state?.equals(data(35.8, 51.5, false, false))).toBe(true)
  })

  it('focus while a query is pending keeps the state, stores the choice and marks the next position', async () => {
    const t = make({ cachedSlow: slow(0, 0), pending: true })
    await t.notifier.built
    await t.notifier.focus()
    // Focusing has no position to mark yet, so the state stays the very same instance and only the
    // stored choice changes.
    expect(t.notifier.state).toBe(PendingLbsRequest.instance)
    expect(t.log.focus).toEqual([true])
    await t.slow(slow(35.7, 51.4))
    // Focused because of the call made while waiting, and initial because this position ends the
    // pending query. Removing the focus afterwards also clears the initial flag.
    expect(t.notifier.state?.equals(data(35.7, 51.4, true, true))).toBe(true)
    await t.notifier.unFocus()
    expect(t.notifier.state?.equals(data(35.7, 51.4, false, false))).toBe(true)
  })

  it('built with no device still follows the data that comes later', async () => {
    const t = make({ device: null })
    await t.notifier.built
    await t.tracking()
    await t.slow(slow(35.7, 51.4))
    // The failed state from the build is not final; a position from the stream replaces it,
    // neither focused nor initial.
    expect(t.notifier.state?.equals(data(35.7, 51.4, false, false))).toBe(true)
  })

  it('a query: pending, then the answer shows once as initial, and the query is no longer pending', async () => {
    const t = make({ cachedSlow: slow(35.7, 51.4) })
    await t.notifier.built
    await t.notifier.sendLBSRequest(t.selected)
    // The usable cached position gives way to the pending state as soon as the query is out.
    expect([t.notifier.state, t.log.sent]).toEqual([PendingLbsRequest.instance, 1])
    // A report of the same old position is no answer yet.
    await t.tracking()
    expect(t.notifier.isPending).toBe(true)
    await t.slow(slow(35.9, 51.2))
    // The position differs from the cached 35.7, 51.4, so it counts as the answer: initial is true
    // once, and the next report below turns it to false.
    expect(t.notifier.state?.equals(data(35.9, 51.2, false, true))).toBe(true)
    expect(t.notifier.isPending).toBe(false)
    await t.tracking()
    expect(t.notifier.state?.equals(data(35.9, 51.2, false, false))).toBe(true)
  })

  it.each([
    ['a failed send', { sendFails: true }, undefined],
    ['a device switch', {}, TrackingDeviceSwitch.instance],
  ])('the pending query ends with %s', async (_n, setup: Setup, event) => {
    // Starts from (0, 0), so that what follows the query can be told apart from ordinary data. The
    // setup is spread last and may override the base.
    const t = make({ cachedSlow: slow(0, 0), ...setup })
    await t.notifier.built
    await t.notifier.sendLBSRequest(t.selected)
    // The failed send needs no event, since the query has already ended when sendLBSRequest
    // returns.
    if (event) await t.tracking(event)
    expect(t.notifier.isPending).toBe(false)
    await t.tracking()
    // With the query over, a further report makes the cached (0, 0) count as bad again instead of
    // pending.
    expect(t.notifier.state).toBe(BadLbs.instance)
  })

  it('asking with no device fails without an SMS; a forced query with none only vibrates', async () => {
    const t = make({ device: null })
    await t.notifier.built
    await t.notifier.sendLBSRequest(null)
    expect([t.notifier.state, t.log.sent]).toEqual([LbsRequestFailed.instance, 0])
    // One vibration with the arguments 400 and 230 is the only effect: nothing is invalidated and
    // nothing is sent.
    await t.notifier.forceQuery(null)
    expect([t.log.vibrated, t.log.invalidated, t.log.sent]).toEqual([[[400, 230]], 0, 0])
  })

  it('a forced query forgets the old position first, then asks', async () => {
    const t = make({ cachedSlow: slow(35.7, 51.4) })
    await t.notifier.built
    await t.notifier.forceQuery(t.selected)
    await t.settle(1)
    // One invalidation and one send, and the state is pending although a usable position was
    // cached at the start.
    expect([t.log.invalidated, t.log.sent, t.notifier.state]).toEqual([1, 1, PendingLbsRequest.instance])
  })
})
