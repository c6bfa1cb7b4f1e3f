/*
 * Imitates the camera part of a map over a plain `state` object, with time taken from the ticker
 * passed in. `easeTo` requests a frame, and each frame moves the state, fires `move` and requests
 * the next, until the end is reached or `stop` cancels it. Nothing moves unless the ticker runs
 * its frames.
 */
import type { Map as MaplibreMap } from 'maplibre-gl'
import type { Ticker } from '../../widgets/animation/ticker'
import { easeInOut, toMaplibreZoom, toTileZoom } from '../../widgets/map/animated_map_controller'

/**
 * A maplibre map as far as its camera goes: an ease runs frame by frame on the clock until it ends,
 * or until a jump or a stop ends it where it is (as the map's own animations do).
 */
export function fakeCameraMap(clock: Ticker, zoom: number, at = { lat: 35.7, lng: 51.4 }) {
  // `state.zoom` is kept on maplibre's scale, while the `zoom` argument and `tileZoom()` use the
  // tile scale.
  const state = { lng: at.lng, lat: at.lat, zoom: toMaplibreZoom(zoom) }
  const listeners = new Map<string, Set<(e: unknown) => void>>()
  const fire = (type: string, e: unknown = {}) => {
    // The listeners are copied first, so one that removes itself or adds another does not disturb
    // this round.
    for (const l of [...(listeners.get(type) ?? [])]) l(e)
  }
  let ease: number | undefined
  // `ease` is cleared before `moveend` fires, so a listener that starts a new ease does not end
  // the old one twice. With no ease running, nothing fires.
  const stop = () => {
    if (ease === undefined) return
    clock.cancel(ease)
    ease = undefined
    fire('moveend')
  }
  const map = {
    getCenter: () => ({ lng: state.lng, lat: state.lat }),
    getZoom: () => state.zoom,
    getMinZoom: () => toMaplibreZoom(8),
    getMaxZoom: () => toMaplibreZoom(17),
    jumpTo(o: { center: [number, number]; zoom?: number }) {
      // A running ease ends with its `moveend` before the jump's `move`. The jump itself sends no
      // `moveend`.
      stop()
      ;[state.lng, state.lat] = o.center
      if (o.zoom !== undefined) state.zoom = o.zoom
      fire('move')
    },
    easeTo(o: { center?: [number, number]; zoom?: number; duration: number }) {
      stop()
      // A copy is needed because `state` changes on each frame, while the steps are measured from
      // the start.
      const from = { ...state }
      const start = clock.now()
      const step = () => {
        // With a duration of 300, a frame 150 ms after the start gives 0.5. A frame past the end
        // is held at 1, so the camera lands on its target.
        const t = Math.min(1, (clock.now() - start) / o.duration)
        const k = easeInOut(t)
        if (o.center) {
          state.lng = from.lng + (o.center[0] - from.lng) * k
          state.lat = from.lat + (o.center[1] - from.lat) * k
        }
        if (o.zoom !== undefined) state.zoom = from.zoom + (o.zoom - from.zoom) * k
        fire('move')
        // On the last frame `ease` still holds the id of the frame just run, so `stop` passes its
        // guard and fires `moveend`.
        if (t < 1) ease = clock.request(step)
        else stop()
      }
      ease = clock.request(step)
    },
    stop,
    on(type: string, l: (e: unknown) => void) {
      listeners.set(type, (listeners.get(type) ?? new Set()).add(l))
    },
    once(type: string, l: (e: unknown) => void) {
      const once = (e: unknown) => {
        // The wrapper is removed before `l` runs, so an event fired from inside `l` does not call
        // it again.
        listeners.get(type)?.delete(once)
        l(e)
      }
      map.on(type, once)
    },
    off(type: string, l: (e: unknown) => void) {
      listeners.get(type)?.delete(l)
    },
  }
  return { map: map as unknown as MaplibreMap, state, fire, tileZoom: () => toTileZoom(state.zoom) }
}
