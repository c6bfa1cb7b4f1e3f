/*
 * Exercises the replay in three parts: the functions that turn points into steps, stops, colours
 * and durations, the layer that moves the vehicle along those steps, and the clock that runs a
 * value to 1. Trips are written as short point specs and parsed from JSON into features. Frames
 * and time are moved on by hand, through Host.frame() and ManualTicker, so a queued seek or a
 * clock tick happens exactly when the test asks for it. Layer tests compare the layer's own fields
 * with the calls that Host has recorded.
 */
import { describe, expect, it } from 'vitest'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { GeoJsonFeatureCollection } from '../../../features/tracking/models/geo_json_feature_collection'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { ManualTicker } from '../../../test_support/fakes/manual_ticker'
import { type PointSpec, tripJson } from '../../../test_support/movement_history/trips'
import { MovementPolylineLayer, type ReplayHost } from './movement_polyline_layer'
import { PlaybackClock } from './playback_clock'
import { buildSteps, haversine, playDurationMs, stepAt, stepColors, zoomOfLevel } from './trip_steps'

/**
 * A fixed start keeps runs repeatable; `at` counts seconds from it.
 */
const t0 = new Date(2024, 4, 4, 10, 0, 0).getTime()
const at = (s: number) => new Date(t0 + s * 1000)

function points(specs: PointSpec[]): GeoJsonFeature[] {
  return [...GeoJsonFeatureCollection.fromJson(tripJson(specs)).features]
}

/** Points along a line east, one every `s` seconds. */
const line = (n: number, extra: (i: number) => Partial<PointSpec> = () => ({})) =>
  points(
    Array.from({ length: n }, (_, i) => ({ at: at(i * 10), lat: 35.7, lng: 51.4 + i * 0.001, ...extra(i) })),
  )

describe('steps and stops', () => {
  it('measures hops on a sphere of 6378137 m', () => {
    // One degree along the equator is 6378137 * π / 180, about 111319.49 m.
    expect(haversine(new LatLng(0, 0), new LatLng(0, 1))).toBeCloseTo((6378137 * Math.PI) / 180, 3)
  })

  it('keeps the invariants: one step per hop, fractions growing to 1, total the last end', () => {
    const { steps, totalDistance } = buildSteps(line(6), 2.5)
    expect(steps).toHaveLength(5)
    // Equal neighbours are allowed, because a hop of no length ends where the one before it ended.
    for (let i = 1; i < steps.length; i++)
      expect(steps[i]!.endFraction).toBeGreaterThanOrEqual(steps[i - 1]!.endFraction)
    expect(steps.at(-1)!.endFraction).toBe(1)
    expect(totalDistance).toBe(steps.at(-1)!.endDistance)
    // A single point has no hop and so no steps, the case in which the layer's seek returns early.
    expect(buildSteps(line(1), 2.5).steps).toEqual([])
  })

  it('gives every step of a trip standing at one place the end fraction 1 and no length', () => {
    const { steps, totalDistance } = buildSteps(
      points([
        { at: at(0), lat: 1, lng: 1 },
        { at: at(5), lat: 1, lng: 1 },
        { at: at(9), lat: 1, lng: 1 },
      ]),
      2.5,
    )
    expect(totalDistance).toBe(0)
    // With a total of 0 there is nothing to divide by, so the fractions are fixed at 1 and 0. The
    // zero length in turn makes seek stay at the step's start instead of dividing by it.
    expect(steps.map((s) => [s.endFraction, s.lengthFraction])).toEqual([
      [1, 0],
      [1, 0],
    ])
  })

  // Less than 60 s is no stop. In these rows a part minute counts as a whole one from a quarter
  // on: 74 s is 1.23 and gives 1, 75 s is 1.25 and gives 2, 134 s is 2.23 and gives 2.
  it.each([
    [59, []],
    [60, [1]],
    [74, [1]],
    [75, [2]],
    [134, [2]],
  ])('an engine-on point %i s after the stop start gives %j minutes', (seconds, minutes) => {
    // The third point keeps the engine-on point from being the trip's last, which would not close
    // the stop.
    const pts = points([
      { at: at(0), on: false, mode: 0, lat: 35.1 },
      { at: at(seconds), on: true },
      { at: at(seconds + 10), on: true },
    ])
    const { stopPoints } = buildSteps(pts, 2.5)
    expect(stopPoints.map((s) => s.minutes)).toEqual(minutes)
    if (minutes.length) expect(stopPoints[0]!.position.latitude).toBe(35.1)
  })

  it('measures a stop from its first point across an early restart', () => {
    const pts = points([
      { at: at(0), on: false, mode: 0 },
      { at: at(30), on: true },
      { at: at(50), on: false, mode: 0 },
      { at: at(120), on: true },
      { at: at(130), on: true },
    ])
    // The restart at 30 s is too early to end the stop. From the first point to 120 s is 2
    // minutes; counted from the second engine-off point at 50 s it would be 70 s, which gives 1.
    expect(buildSteps(pts, 2.5).stopPoints.map((s) => s.minutes)).toEqual([2])
  })

  it.each([
    ['a mode other than driving', [{ mode: 1 }, { mode: 2 }, { mode: 3 }, { mode: 4 }]],
    [
      'an engine that never comes back on before the last point',
      [{ mode: 0 }, { mode: 0 }, { mode: 0 }, { mode: 0, on: true }],
    ],
    [
      'a first point without a time',
      [{ mode: 0, noTime: true }, { mode: 0, on: true }, { mode: 0, on: true }, { on: true }],
    ],
  ])('opens no stop for %s', (_, specs) => {
    // Points are 120 s apart, long enough for a stop, so an empty result comes from the case
    // itself and not from a short wait.
    const pts = points(
      specs.map((s, i) => ({ at: at(i * 120), on: (s as { on?: boolean }).on ?? false, mode: s.mode ?? 0 })),
    )
    if ((specs[0] as { noTime?: boolean }).noTime) {
      const props = pts[0]!.properties as unknown as { dateTime: Date | undefined }
      // The time is removed after parsing, by redefining the property on the finished object.
      Object.defineProperty(props, 'dateTime', { value: undefined })
    }
    expect(buildSteps(pts, 2.5).stopPoints).toEqual([])
  })

  it('colours hops by the state at their start, an engine-on point without a speed as moving', () => {
    const pts = points([
      { at: at(0), speed: 1 },
      { at: at(10), speed: 40 },
      { at: at(20), on: false },
      { at: at(30), speed: null },
      { at: at(40) },
    ])
    // Five points make four hops, so the last point's state colours nothing. Speed 1 is below the
    // limit of 2.5 and 40 is above it; with the limit at 0.5 below, speed 1 counts as moving.
    expect(buildSteps(pts, 2.5).steps.map((s) => s.color)).toEqual([
      stepColors.underVelocityError,
      stepColors.moving,
      stepColors.stationary,
      stepColors.moving,
    ])
    expect(buildSteps(pts, 0.5).steps[0]!.color).toBe(stepColors.moving)
  })

  it('finds the step of a position by its end fraction', () => {
    const steps = [0.25, 0.5, 0.5, 1].map((endFraction) => ({ endFraction }) as never)
    // A position equal to an end belongs to the next step: 0.25 gives 1, and 0.5 skips the step
    // without length and gives 3. Position 1 has no later step and stays on the last.
    expect([0, 0.24, 0.25, 0.5, 0.99, 1].map((v) => stepAt(steps, v))).toEqual([0, 0, 1, 3, 3, 3])
  })

  // Durations are whole seconds, rounded down: 120 s at 16x would be 7.5 s and gives 7. Part
  // minutes do not count either, so 32.9 plays as long as 32. No minutes, or too few for the
  // speed, give 0, which the clock finishes on its first frame.
  it.each([
    [32, 1, 120_000],
    [32, 4, 30_000],
    [32, 16, 7_000],
    [1, 16, 0],
    [32.9, 1, 120_000],
    [undefined, 4, 0],
    [0, 4, 0],
  ])('plays %s minutes at %ix in %i ms', (m, speed, ms) => {
    expect(playDurationMs(m, speed)).toBe(ms)
  })

  it('zooms out as the speed grows, 15 for any other level', () => {
    expect([1, 2, 4, 8, 16, 3].map(zoomOfLevel)).toEqual([17, 16, 15, 14, 13, 15])
  })
})

/**
 * Records what the layer asks of its host and holds afterFrame actions until frame() is called, so
 * a test can look at the state between a request and its seek.
 */
class Host implements ReplayHost {
  frames: Array<() => void> = []
  markers: Array<{ position: LatLng; heading: number; degrees: number }> = []
  indices: number[] = []
  jumps: LatLng[] = []
  zooms: Array<[LatLng | undefined, number]> = []
  ended = 0
  camera = {
    jumpTo: (c: LatLng) => this.jumps.push(c),
    animateTo: (c: LatLng | undefined, z: number) => this.zooms.push([c, z]),
  }
  onMarkerChanged(m: { position: LatLng; heading: number }, degrees: number) {
    this.markers.push({ ...m, degrees })
  }
  onCurrentPointIndex(i: number) {
    this.indices.push(i)
  }
  onEnd() {
    this.ended++
  }
  afterFrame(a: () => void) {
    this.frames.push(a)
  }
  frame() {
    // The queue is swapped out before it runs, so an action queued by another one waits for the
    // next frame.
    const due = this.frames
    this.frames = []
    for (const f of due) f()
  }
}

describe('the replay layer', () => {
  it('applies at most one seek per frame, the latest asked', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(5), 2.5, host)
    layer.onSeekerChanged(0.1)
    layer.onSeekerChanged(0.3)
    layer.onSeekerChanged(0.6)
    expect(host.frames).toHaveLength(1)
    host.frame()
    expect(layer.lastSeekFraction).toBe(0.6)
    expect(host.jumps).toHaveLength(1)
    // Four equal steps end at 0.25, 0.5, 0.75 and 1, so 0.6 lies in step 2. The skipped steps are
    // not reported to the host, but their lines are added: steps 0 and 1, which start at 51.4 and
    // 51.401.
    expect(layer.currentStepIndex).toBe(2)
    expect(host.indices).toEqual([2])
    expect(layer.completedSegments.map((s) => Number(s.from.longitude.toFixed(6)))).toEqual([51.4, 51.401])
  })

  it('does nothing for a trip of fewer than two points', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(1), 2.5, host)
    layer.onSeekerChanged(0.5)
    // The seek is queued even without steps; it gives up when the frame runs, before it touches
    // the camera.
    host.frame()
    expect([host.jumps, host.markers, layer.vehiclePosition]).toEqual([[], [], undefined])
  })

  it('shows no marker until the vehicle has moved away from the first point', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(3), 2.5, host)
    // With no earlier position the step's start serves as the previous one. Both are then the same
    // point, and no heading can be taken from a move of no length.
    layer.seek(0)
    expect(layer.vehiclePosition?.longitude).toBe(51.4)
    expect(host.markers).toEqual([])
    // Halfway along the first of two steps, due east: atan2 gives 0, so the heading is -4.7128 and
    // the degrees are 4.7128 * 180 / π, about 270.02.
    layer.seek(0.25)
    expect(host.markers).toHaveLength(1)
    // Travelling east turns the icon a quarter to the right.
    expect(host.markers[0]!.degrees).toBeCloseTo(270.02, 1)
  })

  it('faces the direction of travel while seeking backwards', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(5), 2.5, host)
    layer.seek(0.3)
    layer.seek(0.6)
    const forward = layer.heading
    // The move from 0.6 to 0.2 points west; as the fraction fell, both differences are negated and
    // the heading comes out east again. Going from step 2 to step 0 also removes both completed
    // lines.
    layer.seek(0.2)
    expect(layer.heading).toBeCloseTo(forward, 9)
    expect(layer.currentStepIndex).toBe(0)
    expect(layer.completedSegments).toEqual([])
  })

  it('stops playing past the end and rests just before it', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(3), 2.5, host)
    // onEnd is called at once, while the seek to 0.99999 waits for the frame. That position is
    // still inside the second step, so just the first line is complete.
    layer.onSeekerChanged(1)
    host.frame()
    expect(host.ended).toBe(1)
    expect(layer.lastSeekFraction).toBe(0.99999)
    expect(layer.completedSegments).toHaveLength(1)
  })

  it('zooms on the first play and then on every speed change, at the vehicle', () => {
    const host = new Host()
    const layer = new MovementPolylineLayer(line(3), 2.5, host)
    layer.onSpeedLevelChanged(8)
    expect(host.zooms).toEqual([])
    // Nothing has been sought yet, so the zoom has no vehicle position and the camera gets
    // undefined as its centre. The pause and resume that follow add no zoom.
    layer.onPlaybackStateChanged(true, 8)
    layer.onPlaybackStateChanged(false, 8)
    layer.onPlaybackStateChanged(true, 8)
    layer.seek(0.5)
    layer.onSpeedLevelChanged(16)
    expect(host.zooms.map(([c, z]) => [c?.longitude, z])).toEqual([
      [undefined, 14],
      [51.401, 13],
    ])
    // A reset waits for a first play again, so the speed change after it is ignored and the count
    // stays at 2.
    layer.reset()
    layer.onSpeedLevelChanged(1)
    expect(host.zooms).toHaveLength(2)
    expect([layer.vehiclePosition, layer.completedSegments.length, layer.heading]).toEqual([undefined, 0, 0])
  })
})

describe('the playback clock', () => {
  it('runs to 1 over the duration and takes a new duration for the rest at once', () => {
    const ticker = new ManualTicker()
    const clock = new PlaybackClock(1000, ticker)
    const values: number[] = []
    clock.addListener((v) => values.push(v))
    clock.forward()
    ticker.advance(496)
    expect(clock.value).toBeCloseTo(0.496, 2)
    // The run restarts from 0.496 with 0.504 to go, which takes 4000 * 0.504 = 2016 ms. After 1008
    // ms half of that is done, so the value is near 0.748.
    clock.setDuration(4000)
    ticker.advance(1008)
    expect(clock.value).toBeCloseTo(0.496 + 0.504 * (1008 / (4000 * 0.504)), 2)
    // More time than is left: progress is capped at 1 and no further frame is requested.
    ticker.advance(5000)
    expect(clock.value).toBe(1)
    expect(clock.isAnimating).toBe(false)
  })

  it('finishes at once with no duration', () => {
    const ticker = new ManualTicker()
    const clock = new PlaybackClock(0, ticker)
    clock.forward()
    // The end is reached in the first tick, not inside forward(). There a remaining time of 0
    // counts as done, which avoids dividing by it.
    ticker.advance(16)
    expect([clock.value, clock.isAnimating]).toEqual([1, false])
  })
})
