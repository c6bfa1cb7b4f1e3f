/*
 * Exercises how a running zoom and per-frame follow jumps share one camera: a jump moves the
 * centre while the zoom keeps easing, until it ends or another camera move replaces it. Each test
 * gives one ManualTicker to both the controller and the fake map, attaches the map at a starting
 * zoom, asks for moves and advances time by hand. No real frames pass, so the zoom read after a
 * given number of milliseconds is repeatable.
 */
import { describe, expect, it } from 'vitest'
import { LatLng } from '../../../features/tracking/models/lat_lng'
import { fakeCameraMap } from '../../../test_support/fakes/fake_camera_map'
import { ManualTicker } from '../../../test_support/fakes/manual_ticker'
import type { AnimatedMapController } from '../../../widgets/map/animated_map_controller'
import { TripMapController } from './trip_map_controller'

describe('the replay camera', () => {
  it('zooms by speed to its level while the follow jumps every frame, and ends on the last jump', () => {
    const ticker = new ManualTicker()
    const camera = new TripMapController(ticker)
    const { map, state, tileZoom } = fakeCameraMap(ticker, 11)
    camera.attach(map)
    camera.animateTo(new LatLng(35.7, 51.4), 13)
    const zooms: number[] = []
    // Forty frames of 16 ms make 640 ms, enough to outlast the 500 ms zoom.
    for (let i = 1; i <= 40; i++) {
      ticker.advance(16)
      camera.jumpTo(new LatLng(35.7 + i * 1e-4, 51.4))
      zooms.push(tileZoom())
    }
    // Rising all the way (never cut where it began), at the level at the end, on the vehicle.
    expect(zooms.every((z, i) => i === 0 || z >= zooms[i - 1]!)).toBe(true)
    // After four frames, 64 ms, the zoom must still be under way; a zoom that snapped to 13 would
    // pass the rising check alone.
    expect(zooms[3]).toBeLessThan(13)
    expect(zooms.at(-1)).toBeCloseTo(13, 9)
    expect(state.lat).toBeCloseTo(35.7 + 40e-4, 9)
    // A later jump keeps the zoom it reached.
    camera.jumpTo(new LatLng(35.8, 51.4))
    expect(tileZoom()).toBeCloseTo(13, 9)
  })

  it('reaches the level and the point with no jumps (paused), and a new fit stops it', () => {
    const ticker = new ManualTicker()
    const camera = new TripMapController(ticker)
    const { map, state, tileZoom } = fakeCameraMap(ticker, 11)
    camera.attach(map)
    camera.animateTo(new LatLng(35.8, 51.5), 14)
    ticker.advance(600)
    expect(tileZoom()).toBeCloseTo(14, 9)
    expect([state.lat, state.lng]).toEqual([35.8, 51.5])
    // Without a centre only the zoom is animated; 100 ms of its 500 leaves it between 14 and 12.
    camera.animateTo(undefined, 12)
    ticker.advance(100)
    const midway = tileZoom()
    expect(midway).toBeGreaterThan(12)
    expect(midway).toBeLessThan(14)
    ;(map as unknown as { getContainer: () => unknown }).getContainer = () => ({
      getBoundingClientRect: () => ({ height: 600 }),
    })
    ;(map as unknown as { cameraForBounds: () => undefined }).cameraForBounds = () => undefined
    // The list must not be empty, or fitPositions returns before reaching the map. The stubbed
    // cameraForBounds gives no camera, so the fit has nowhere to go and only its stopping of the
    // zoom shows.
    camera.fitPositions([new LatLng(35.7, 51.4)], { left: 0, top: 0, right: 0, bottom: 0 })
    ticker.advance(600)
    expect(tileZoom()).toBe(midway)
  })

  it('a map button zooms while the follow jumps every frame, and a speed change takes over from the zoom reached', async () => {
    const ticker = new ManualTicker()
    const camera = new TripMapController(ticker)
    const { map, state, tileZoom } = fakeCameraMap(ticker, 13)
    camera.attach(map)
    let buttons: AnimatedMapController | undefined
    // The map is already attached, so the listener runs at once and buttons is set before the next
    // statement.
    camera.onCamera((c) => {
      buttons = c
    })
    let lat = 35.7
    // Steps whole frames, rounding up: 160 gives 10 frames, 400 gives 25, and 600 gives 38, or 608
    // ms.
    const follow = (ms: number) => {
      for (let t = 0; t < ms; t += 16) {
        ticker.advance(16)
        lat += 1e-4
        camera.jumpTo(new LatLng(lat, 51.4))
      }
    }
    // Zoom in: to the rounded zoom + 1, on the vehicle all the way.
    let settled = false
    void buttons!.zoomTo(14).then(() => {
      settled = true
    })
    follow(160)
    const reached = tileZoom()
    expect(reached).toBeGreaterThan(13.1)
    expect(reached).toBeLessThan(14)
    follow(400)
    expect(tileZoom()).toBeCloseTo(14, 9)
    expect(state.lat).toBeCloseTo(lat, 9)
    // The then callback runs as a microtask, so the test yields once before reading settled.
    await Promise.resolve()
    expect(settled).toBe(true)
    // A speed change mid-zoom: the button's zoom yields, the new one starts where it had got to.
    void buttons!.zoomTo(15)
    follow(160)
    const before = tileZoom()
    camera.animateTo(new LatLng(lat, 51.4), 12)
    ticker.advance(16)
    expect(tileZoom()).toBeLessThanOrEqual(before)
    // One frame may move the zoom only slightly from where the button's zoom stood; a restart from
    // another level would show as a larger step.
    expect(tileZoom()).toBeGreaterThan(before - 0.05)
    follow(600)
    expect(tileZoom()).toBeCloseTo(12, 9)
    expect(state.lat).toBeCloseTo(lat, 9)
  })
})
