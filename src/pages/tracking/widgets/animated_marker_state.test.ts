/*
 * Drives `AnimatedMarkerState` with scripted reports, drags, lifecycle events and cell-tower
 * states, then checks the marker position, the trail and the camera calls that result. Most tests
 * go through `setup`, which joins the state to a recording camera and a clock that moves only when
 * a test advances it. The zoom tests use the real `MaplibreMapController` over a fake map instead,
 * because there the camera's own animation is under test. Work that hangs on promises needs a
 * microtask flush before it can be seen, while glides and timeouts need the clock advanced.
 */
import { describe, expect, it } from 'vitest'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { LocalDataSource, TrackingData } from '../../../features/tracking/models/tracking'
import { FakeClock } from '../../../test_support/fake_clock'
import { fakeCameraMap } from '../../../test_support/fakes/fake_camera_map'
import { flushMicrotasks as flush } from '../../../test_support/settle'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import {
  MaplibreMapController,
  type MapPoint,
  toMaplibreZoom,
} from '../../../widgets/map/animated_map_controller'
import { LbsData, LbsIdle } from '../providers/lbs_state'
import {
  AnimatedMarkerState,
  calculateDistance,
  eastOf,
  type MarkerCamera,
  moveDurationFor,
  overlapsView,
  trailLimit,
} from './animated_marker_state'

/**
 * One recorded camera call. `durationMs` stays undefined when the caller passed none, which is how
 * the expectations tell a plain re-centre from a timed move.
 */
type Call =
  | { op: 'animateTo'; point: MapPoint; durationMs?: number }
  | { op: 'moveTo'; point: MapPoint }
  | { op: 'fitBounds'; points: readonly MapPoint[]; insets: unknown; maxZoom?: number }

/**
 * Records what the marker asks of the camera without animating anything. `center` takes the target
 * at once, even while `hold` keeps the promise pending, and `zoom` stays at 14 unless a test
 * changes it.
 */
class FakeCamera implements MarkerCamera {
  zoom = 14
  center: MapPoint = { latitude: 0, longitude: 0 }
  readonly calls: Call[] = []
  /** While set, animations wait for `release()`. */
  hold = false
  /**
   * Resolvers of the held animations, in the order they were asked for.
   */
  private waiting: Array<() => void> = []

  animateTo(point: MapPoint, options?: { durationMs?: number }): Promise<void> {
    this.calls.push({ op: 'animateTo', point, durationMs: options?.durationMs })
    this.center = point
    // Even without `hold` the caller continues a microtask later, so tests flush before they look
    // at what follows an animation.
    if (!this.hold) return Promise.resolve()
    return new Promise((r) => this.waiting.push(r))
  }
  moveTo(point: MapPoint): void {
    this.calls.push({ op: 'moveTo', point })
    this.center = point
  }
  /**
   * Resolves whatever `hold` says and leaves `center` alone, so only the recorded arguments tell
   * of a fit.
   */
  fitBounds(points: readonly MapPoint[], options: { insets: unknown; maxZoom?: number }): Promise<void> {
    this.calls.push({ op: 'fitBounds', points, insets: options.insets, maxZoom: options.maxZoom })
    return Promise.resolve()
  }
  /**
   * Empties the list before running the resolvers. It does not clear `hold`, so a test that wants
   * later animations to finish by themselves must clear the flag first.
   */
  release(): void {
    for (const r of this.waiting.splice(0)) r()
  }
  /**
   * Returns the calls so far and empties the log in place, so the next expectation sees only what
   * came after.
   */
  take(): Call[] {
    return this.calls.splice(0)
  }
  /**
   * Filters without emptying, so repeated checks count from the last `take()`.
   */
  ops(op: Call['op']): Call[] {
    return this.calls.filter((c) => c.op === op)
  }
}

// About 1 m of latitude.
const metre = 1 / 111_195

/**
 * Builds a report by passing a changed fixture frame through the real packet parser, so the tests
 * cover the same shape the stream delivers. The engine is on unless `engineOn` is exactly false.
 */
function report(lat: number, lng: number, options: { engineOn?: boolean; cached?: boolean } = {}) {
  const json = {
    ...frame,
    geometry: { type: 'Point', coordinates: [lng, lat] },
    properties: { ...frame.properties, turn_on: options.engineOn === false ? 0 : 1 },
  }
  const r = TrackingData.fromWsPacket(undefined, json)
  // The source is set by the constructor, so a cached report is the parsed marker wrapped again
  // with the local source.
  return options.cached ? new TrackingData(undefined, r.marker, LocalDataSource) : r
}

/**
 * One clock serves as both ticker and timers, so glide frames and timeouts advance together and
 * keep their order.
 */
function setup(screen = { width: 390, height: 844 }) {
  const clock = new FakeClock()
  const camera = new FakeCamera()
  const dragWrites: boolean[] = []
  const latest: number[] = []
  const marker = new AnimatedMarkerState({
    camera,
    ticker: clock,
    timers: clock,
    screen: () => screen,
    setDragging: (d) => dragWrites.push(d),
    // Notes the clock time of each request, so a test can check both how many were made and when.
    updateToLatest: async () => {
      latest.push(clock.now())
    },
  })
  return { clock, camera, marker, dragWrites, latest }
}

const base = { lat: 35.7, lng: 51.4 }

describe('marker glide', () => {
  // Columns are the jump in km, the previous duration and the expected one. Jumps of 5, 20, 40 and
  // 55 m each get a duration of their own. At 100 m the result equals the previous duration, 1500
  // or 300, so a long jump has none of its own.
  it.each([
    [0.005, 1500, 200],
    [0.02, 1500, 300],
    [0.04, 1500, 500],
    [0.055, 1500, 600],
    [0.1, 1500, 1500],
    [0.1, 300, 300],
  ])('a jump of %s km after %s ms glides in %s ms', (km, previous, expected) => {
    expect(moveDurationFor(km, previous)).toBe(expected)
  })

  // One degree on a sphere of radius 6371 km is 6371 × π / 180 = 111.195 km. The second case is 5
  // m of latitude, 0.005 km, the scale at which the glide durations are chosen.
  it('measures jumps by the haversine distance', () => {
    expect(calculateDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111.195,
      2,
    )
    expect(
      calculateDistance({ latitude: 35.7, longitude: 51.4 }, { latitude: 35.7 + 5 * metre, longitude: 51.4 }),
    ).toBeCloseTo(0.005, 4)
  })

  it('moves between two reports through points between them, with the camera travelling along', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    // A single frame is enough because the first report has nothing to glide from: the camera
    // jumps there with one `moveTo`.
    await clock.advance(16)
    expect(camera.take()).toEqual([{ op: 'moveTo', point: { latitude: base.lat, longitude: base.lng } }])

    // 40 m falls in the 500 ms case of the table above.
    const to = base.lat + 40 * metre
    marker.onTracking(report(to, base.lng))
    await flush()
    expect(marker.moveDurationMs).toBe(500)
    // The camera first eases to the glide's start, then rides with the marker.
    expect(camera.calls[0]).toMatchObject({ op: 'animateTo', point: { latitude: base.lat } })
    const samples: number[] = []
    // Samples at 100, 200, 300, 400 and 500 ms. The upper bound below includes the end point,
    // since the last sample may already be there.
    for (let t = 0; t < 500; t += 100) {
      await clock.advance(100)
      samples.push(marker.position!.latitude)
    }
    // Leaves room for the glide to finish, as it starts only after the camera's first step; the
    // end position is then compared exactly.
    await clock.advance(100)
    for (const s of samples) {
      expect(s).toBeGreaterThan(base.lat)
      expect(s).toBeLessThanOrEqual(to)
    }
    // Equal to its own sorted copy means the latitude never went back between samples.
    expect(samples).toEqual([...samples].sort((a, b) => a - b))
    expect(marker.position).toEqual({ latitude: to, longitude: base.lng })
    const rides = camera.ops('moveTo')
    // The clock was advanced in only six steps, so more than ten moves show that the camera rides
    // between the samples too.
    expect(rides.length).toBeGreaterThan(10)
    expect(rides.at(-1)).toMatchObject({ point: { latitude: to } })

    // The next report's glide starts where this one ended: the camera never steps back.
    camera.take()
    marker.onTracking(report(to + 40 * metre, base.lng))
    await flush()
    await clock.advance(600)
    // The `'point' in c` test leaves out fits, which carry `points`, and narrows the type for the
    // latitude check.
    const behind = camera.calls.filter((c) => 'point' in c && c.point.latitude < to)
    expect(behind).toEqual([])
  })

  it('keeps the last duration for long jumps, and places the first report after a device switch without motion', async () => {
    const { clock, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    // 100 m has no duration of its own, so the initial 1500 ms stands. The later steps are 5 m,
    // which sets 200 ms, and 100 m again, which keeps those 200 ms.
    marker.onTracking(report(base.lat + 100 * metre, base.lng))
    await flush()
    expect(marker.moveDurationMs).toBe(1500)
    await clock.advance(1600)
    marker.onTracking(report(base.lat + 105 * metre, base.lng))
    await flush()
    expect(marker.moveDurationMs).toBe(200)
    await clock.advance(300)
    marker.onTracking(report(base.lat + 205 * metre, base.lng))
    await flush()
    expect(marker.moveDurationMs).toBe(200)

    // The switch forgets the previous position, so the next report is a first placement: the
    // marker is there before the clock moves, and the duration of 200 ms is left as it was.
    marker.onTracking('switch')
    const elsewhere = report(36, 52)
    marker.onTracking(elsewhere)
    await flush()
    expect(marker.position).toEqual({ latitude: 36, longitude: 52 })
    await clock.advance(100)
    expect(marker.position).toEqual({ latitude: 36, longitude: 52 })
    expect(marker.moveDurationMs).toBe(200)
  })

  it('starts a report that arrives mid-glide from where the marker is', async () => {
    const { clock, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    marker.onTracking(report(base.lat + 40 * metre, base.lng))
    // Halfway through a 500 ms glide, so the marker is strictly between the two points.
    await clock.advance(250)
    const mid = marker.position!.latitude
    expect(mid).toBeGreaterThan(base.lat)
    expect(mid).toBeLessThan(base.lat + 40 * metre)

    // The new target goes back to the first latitude and east, so starting from either end of the
    // old glide would show as a shift in latitude. `metre` is a step of latitude; at 35.7° north,
    // 40 of them in longitude are only about 32 m.
    marker.onTracking(report(base.lat, base.lng + 40 * metre))
    // No jump back to the previous report's point or ahead to its end.
    expect(marker.position!.latitude).toBeCloseTo(mid, 10)
    await clock.advance(600)
    expect(marker.position).toEqual({ latitude: base.lat, longitude: base.lng + 40 * metre })
  })

  it('waits for the previous move camera step before the next move starts (the move lock)', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    camera.take()
    // Set after the first placement, so the camera step of the next move is the one that stays
    // pending.
    camera.hold = true
    marker.onTracking(report(base.lat + 5 * metre, base.lng))
    await flush()
    marker.onTracking(report(base.lat + 10 * metre, base.lng))
    await flush()
    // The second report has arrived, but its camera step is queued behind the pending one.
    expect(camera.ops('animateTo')).toHaveLength(1)
    // The first move's glide is void: the marker stays at the newer glide's start.
    const start = marker.position
    // `hold` has to be cleared before the release, or the second move's animation would be held as
    // well and its glide would not start.
    camera.hold = false
    camera.release()
    await flush()
    expect(camera.ops('animateTo')).toHaveLength(2)
    expect(marker.position).toEqual(start)
    await clock.advance(300)
    expect(marker.position).toEqual({ latitude: base.lat + 10 * metre, longitude: base.lng })
  })
})

describe('trail', () => {
  it('adds server and SMS reports, not cached ones; a device switch empties it; the tail follows the marker', async () => {
    const { clock, marker } = setup()
    // A cached report places the marker but leaves the trail empty, so the two reports after it
    // make up both points.
    marker.onTracking(report(base.lat, base.lng, { cached: true }))
    expect(marker.trail).toHaveLength(0)
    marker.onTracking(report(base.lat + 10 * metre, base.lng))
    marker.onTracking(report(base.lat + 20 * metre, base.lng))
    await flush()
    await clock.advance(100)
    expect(marker.trail).toHaveLength(2)
    // The last trail point is the marker's current position rather than the reported one: 100 ms
    // into the glide it is still short of 20 m.
    expect(marker.trail[1]).toEqual(marker.position)
    expect(marker.trail[1]!.latitude).toBeLessThan(base.lat + 20 * metre)
    marker.onTracking('switch')
    expect(marker.trail).toHaveLength(0)
  })

  it(`keeps only the last ${trailLimit} points`, async () => {
    const { marker } = setup()
    // Both ends of the loop count, so this sends `trailLimit + 6` reports, six more than may be
    // kept.
    for (let i = 0; i <= trailLimit + 5; i++) marker.onTracking(report(base.lat + i * metre, base.lng))
    await flush()
    expect(marker.trail).toHaveLength(trailLimit)
  })
})

describe('follow camera', () => {
  it('stops following on a drag and re-centres 10 s after the last pointer-up; a pointer-down does not stop the count', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    marker.setDraggingFlag(true)
    camera.take()
    marker.onTracking(report(base.lat + 40 * metre, base.lng))
    // Long enough for the 40 m glide to finish, so the icon moved the whole way while the camera
    // got no call.
    await clock.advance(600)
    expect(camera.calls).toEqual([])
    marker.setDraggingFlag(false)
    await clock.advance(6000)
    // A second press and release 6 s into the count. At the next check 15 s have passed since the
    // first release but only 9 s since this one, so the camera must still be idle.
    marker.setDraggingFlag(true)
    marker.setDraggingFlag(false) // restarts the count
    await clock.advance(9000)
    expect(camera.calls).toEqual([])
    marker.setDraggingFlag(true) // a new drag leaves the count running
    // 9 s + 1.1 s = 10.1 s after the last release: the re-centre comes although the dragging flag
    // is set again.
    await clock.advance(1100)
    expect(camera.take()).toEqual([{ op: 'animateTo', point: marker.position, durationMs: undefined }])
    expect(marker.isPaused).toBe(false)
  })

  it('never follows in routing mode and re-centres when it ends', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    marker.setRoutingMode(true)
    camera.take()
    marker.onTracking(report(base.lat + 40 * metre, base.lng))
    // Lets the icon finish its 500 ms glide, so the re-centre below targets exactly the reported
    // point.
    await clock.advance(600)
    expect(camera.calls).toEqual([])
    marker.setRoutingMode(false)
    // Only microtasks run here: leaving routing mode re-centres at once, without the 10 s wait
    // that follows a drag.
    await flush()
    expect(camera.take()).toEqual([
      {
        op: 'animateTo',
        point: { latitude: base.lat + 40 * metre, longitude: base.lng },
        durationMs: undefined,
      },
    ])
  })

  it('a device change cancels the pause and clears the dragging flag', async () => {
    const { clock, camera, marker, dragWrites } = setup()
    marker.onTracking(report(base.lat, base.lng))
    marker.setDraggingFlag(true)
    marker.setDraggingFlag(false)
    marker.onDeviceChanged()
    // Exactly one write: `setDraggingFlag` takes the flag in without writing it back, and only the
    // device change clears it outside.
    expect(dragWrites).toEqual([false])
    expect(marker.isAllowedToMove()).toBe(true)
    camera.take()
    // Past the 10 s count the release had started; a count still running would show up as an
    // `animateTo`.
    await clock.advance(11_000)
    expect(camera.ops('animateTo')).toEqual([])
  })
})

describe('zoom buttons while the camera follows', () => {
  it('a zoom tapped mid-glide reaches its level with the camera on the marker, through the next report too', async () => {
    const clock = new FakeClock()
    // The map shares the clock with the marker, so zoom steps and glide frames interleave as they
    // would on a page.
    const { map, state, tileZoom } = fakeCameraMap(clock, 14)
    const camera = new MaplibreMapController(map, clock)
    const marker = new AnimatedMarkerState({
      camera,
      ticker: clock,
      timers: clock,
      screen: () => ({ width: 390, height: 844 }),
      setDragging: () => {},
      updateToLatest: async () => {},
    })
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    marker.onTracking(report(base.lat + 40 * metre, base.lng))
    await clock.advance(100)
    let settled = false
    // Not awaited, because the zoom finishes only as the clock is advanced below.
    void camera.zoomTo(15).then(() => {
      settled = true
    })
    await clock.advance(200)
    expect(tileZoom()).toBeGreaterThan(14.2)
    expect(tileZoom()).toBeLessThan(15)
    // A report mid-zoom: the camera eases to the new glide's start and the zoom goes on.
    marker.onTracking(report(base.lat + 80 * metre, base.lng))
    await clock.advance(400)
    expect(settled).toBe(true)
    expect(tileZoom()).toBeCloseTo(15, 9)
    // The second glide runs out here with the camera still riding along; its moves must not pull
    // the zoom away from 15.
    await clock.advance(1200)
    expect(tileZoom()).toBeCloseTo(15, 9)
    expect(marker.position?.latitude).toBeCloseTo(base.lat + 80 * metre, 12)
    expect(state.lat).toBeCloseTo(base.lat + 80 * metre, 9)
    marker.dispose()
  })

  it('a gesture ends the zoom where it is; a fit takes over from the zoom reached', async () => {
    const clock = new FakeClock()
    const { map, fire, tileZoom } = fakeCameraMap(clock, 12)
    const camera = new MaplibreMapController(map, clock)
    void camera.zoomTo(14)
    await clock.advance(160)
    // Maplibre attaches `originalEvent` to moves that come from user input, so this passes for a
    // gesture and not for one of the controller's own moves.
    fire('movestart', { originalEvent: {} })
    const left = tileZoom()
    await clock.advance(600)
    expect(tileZoom()).toBe(left)
    void camera.zoomTo(16)
    await clock.advance(160)
    // Some level short of 16, where the fit has to start from.
    const reached = tileZoom()
    ;(map as unknown as { cameraForBounds: () => unknown }).cameraForBounds = () => ({
      center: [base.lng, base.lat],
      zoom: toMaplibreZoom(11),
    })
    void camera.fitBounds([{ latitude: base.lat, longitude: base.lng }], {
      insets: { left: 0, top: 0, right: 0, bottom: 0 },
    })
    await clock.advance(16)
    // One frame into the fit the level is less than 0.1 below the one reached, so the camera
    // neither jumps to 11 first nor carries on towards 16.
    expect(tileZoom()).toBeLessThan(reached)
    expect(tileZoom()).toBeGreaterThan(reached - 0.1)
    await clock.advance(600)
    expect(tileZoom()).toBeCloseTo(11, 9)
  })
})

describe('cell-tower point', () => {
  const lbs = new LatLng(35.71, 51.41)

  // The bottom inset is a share of the screen height: 844 × 0.2 = 168.8 on the larger screen and
  // 700 × 0.35 = 245 on the smaller one.
  it.each([
    [{ width: 390, height: 844 }, 844 * 0.2],
    [{ width: 340, height: 700 }, 700 * 0.35],
  ])('fits vehicle and a focused first-shown point on %o with bottom inset %d', async (screen, bottom) => {
    const { clock, camera, marker } = setup(screen)
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    camera.take()
    marker.onLbsState(new LbsData(lbs, true, true))
    await flush()
    expect(marker.lbsVisible).toBe(true)
    expect(camera.take()).toEqual([
      {
        op: 'fitBounds',
        points: [
          { latitude: base.lat, longitude: base.lng },
          { latitude: 35.71, longitude: 51.41 },
        ],
        insets: { left: 120, top: 180, right: 120, bottom },
        maxZoom: 19,
      },
    ])
    // A report then frames the two again instead of following.
    marker.onTracking(report(base.lat + 5 * metre, base.lng))
    await flush()
    expect(camera.ops('fitBounds')).toHaveLength(1)
    // While both points are framed, a report leads to a new fit and not to a follow move that
    // would work against it.
    expect(camera.ops('moveTo')).toEqual([])
  })

  it('a focused point shown before goes to the point over 1 s; an unfocused one is hidden and the marker follows', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    // With the last argument false the camera goes to the point alone instead of fitting it
    // together with the vehicle.
    marker.onLbsState(new LbsData(lbs, true, false))
    await flush()
    camera.take()
    marker.onTracking(report(base.lat + 5 * metre, base.lng))
    await flush()
    expect(camera.take()).toEqual([
      { op: 'animateTo', point: { latitude: 35.71, longitude: 51.41 }, durationMs: 1000 },
    ])

    marker.onLbsState(new LbsData(lbs, false, false))
    await flush()
    expect(marker.lbsVisible).toBe(false)
    // Losing focus hides the point but keeps its position; only the idle state further down drops
    // it. The component relies on this to tell a placed point from a drawn one.
    expect(marker.lbsPosition).toBeDefined()
    camera.take()
    marker.onTracking(report(base.lat + 10 * metre, base.lng))
    await clock.advance(300)
    expect(camera.ops('moveTo').length).toBeGreaterThan(0)

    marker.onLbsState(new LbsIdle())
    expect(marker.lbsPosition).toBeUndefined()
    expect(marker.lbsVisible).toBe(false)
  })

  it.each([
    ['first shown (framed with the vehicle)', true],
    ['shown before (the camera goes to it)', false],
  ])(
    'while a focused point is %s, the icon and the trail follow every report at once',
    async (_, initial) => {
      const { clock, camera, marker } = setup()
      marker.onTracking(report(base.lat, base.lng))
      await clock.advance(16)
      // Mid-glide when the point comes into focus.
      marker.onTracking(report(base.lat + 40 * metre, base.lng))
      await clock.advance(100)
      marker.onLbsState(new LbsData(lbs, true, initial))
      await flush()
      // Targets are 70, 100 and 130 m from the base. Each is checked after a flush alone, with no
      // clock time, so the icon must be placed there rather than glide.
      for (const step of [1, 2, 3]) {
        const lat = base.lat + (40 + 30 * step) * metre
        marker.onTracking(report(lat, base.lng))
        await flush()
        const here = { latitude: lat, longitude: base.lng }
        expect(marker.position).toEqual(here)
        expect(marker.trail.at(-1)).toEqual(here)
        await clock.advance(500)
        // Had the glide that was running when the point came into focus survived, it would have
        // moved the icon off the reported point by now.
        expect(marker.position).toEqual(here)
        if (initial) {
          expect(camera.ops('fitBounds').at(-1)).toMatchObject({
            points: [here, { latitude: lbs.latitude, longitude: lbs.longitude }],
          })
        }
      }
    },
  )

  it('ignores a state equal to the last one', async () => {
    const { clock, camera, marker } = setup()
    marker.onTracking(report(base.lat, base.lng))
    await clock.advance(16)
    marker.onLbsState(new LbsData(lbs, true, true))
    await flush()
    camera.take()
    // A new object with the same values, so the comparison has to be by content and not by
    // reference.
    marker.onLbsState(new LbsData(lbs, true, true))
    await flush()
    expect(camera.calls).toEqual([])
  })

  it('measures the circle 550 m east in map metres', () => {
    // On the equator 550 m is 550 / 6378137 radians, about 0.00494° of longitude. The component
    // projects this point to get the circle's radius in pixels.
    const east = eastOf({ latitude: 0, longitude: 0 }, 550)
    expect(east.longitude).toBeCloseTo((550 / 6378137) * (180 / Math.PI), 12)
  })
})

describe('popups, visibility and the foreground', () => {
  it('shows the popups only while the engine is off', () => {
    const { marker } = setup()
    marker.onTracking(report(base.lat, base.lng, { engineOn: true }))
    expect(marker.popup).toBe(false)
    marker.onTracking(report(base.lat, base.lng, { engineOn: false }))
    expect(marker.popup).toBe(true)
  })

  // The icon is 20 px wide and centred on the point. At x = -10 its right edge is at 0 and only
  // touches the view, which does not count; at -9 one pixel shows. Likewise x = 400 puts the left
  // edge at 390, and y = 854 the top edge at 844.
  it.each([
    [{ x: 100, y: 100 }, true],
    [{ x: -10, y: 100 }, false],
    [{ x: -9, y: 100 }, true],
    [{ x: 400, y: 100 }, false],
    [{ x: 100, y: 854 }, false],
  ])('an icon at %o overlaps a 390 x 844 view: %s', (o, visible) => {
    expect(overlapsView(o, { width: 390, height: 844 })).toBe(visible)
  })

  it('empties the trail on return to the foreground and asks for the latest state 400 ms later', async () => {
    const { clock, marker, latest } = setup()
    marker.onTracking(report(base.lat, base.lng))
    marker.onTracking(report(base.lat + metre, base.lng))
    marker.onLifecycle('paused')
    marker.onLifecycle('resumed')
    expect(marker.trail).toHaveLength(0)
    // 390 ms is just short of the delay and the next step reaches 410 ms, which brackets the 400
    // ms timer.
    await clock.advance(390)
    expect(latest).toEqual([])
    await clock.advance(20)
    expect(latest).toHaveLength(1)
    // A resume with no pause before it is not a return to the foreground, so no second request
    // follows.
    marker.onLifecycle('resumed')
    await clock.advance(500)
    expect(latest).toHaveLength(1)
  })
})
